import type { FastifyInstance } from 'fastify';
import { failure, success } from '../http/envelope.js';
import { isWorkStatusMode, type WorkHours } from '../work-hours.js';

export function registerWorkStatusRoutes(app: FastifyInstance, hours: WorkHours, sandbox: boolean): void {
  // Open to everyone: the app asks at start-up, signed in or not, with whatever bearer it holds.
  app.post('/api/user/workstatus.php', async () => success({ work_status: hours.status() }));

  if (!sandbox) return;
  // Sandbox only: testers and journeys force the service open, closed, near closing or off.
  app.post('/dev/workstatus', async (request) => {
    const body = (typeof request.body === 'object' && request.body !== null ? request.body : {}) as Record<string, unknown>;
    const { mode, message } = body;
    if (typeof mode !== 'string' || !isWorkStatusMode(mode)) return failure('INVALID_INPUT');
    if (message !== undefined && typeof message !== 'string') return failure('INVALID_INPUT');
    hours.mode = mode;
    hours.message = message ?? '';
    return success({ work_status: hours.status() });
  });
}
