import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/store.js';
import { failure, success } from '../http/envelope.js';
import { writeWorkSettings } from '../repositories/work-settings.js';
import { isWorkStatusMode, type WorkHours } from '../work-hours.js';

export function registerWorkStatusRoutes(app: FastifyInstance, hours: WorkHours, deps: { sandbox: boolean; db: Db }): void {
  // Open to everyone: the app asks at start-up, signed in or not, with whatever bearer it holds.
  app.post('/api/user/workstatus.php', async () => success({ work_status: await hours.status() }));

  if (!deps.sandbox) return;
  // Sandbox only: testers and journeys force the service open, closed, near closing or off, where the operators' console does.
  app.post('/dev/workstatus', async (request) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const { mode, message } = body;
    if (typeof mode !== 'string' || !isWorkStatusMode(mode)) return failure('INVALID_INPUT');
    if (message !== undefined && typeof message !== 'string') return failure('INVALID_INPUT');
    const settings = { ...(await hours.settings()), mode, message: message ?? '' };
    await writeWorkSettings(deps.db, settings);
    hours.remember(settings);
    return success({ work_status: await hours.status() });
  });
}
