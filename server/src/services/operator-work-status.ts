/*
 * Lets operators read and replace the working hours, mode and closing message. A read joins the
 * settings held by the shared `hours` object with its current status. A write checks the actor and
 * then each field, saves the settings and their audit row in one transaction, and hands them to
 * `hours` before building the answer from it.
 */
import type { Db } from '../db/store.js';
import { recordAudit } from '../repositories/audit.js';
import { writeWorkSettings, type WorkSettingsRepository } from '../repositories/work-settings.js';
import { isWorkStatusMode, parseWorkHours, type WorkHours, type WorkSettings } from '../work-hours.js';
import { changes, invalid, ok, readText, refuse, type OperatorActor } from './operator-rules.js';

export const MESSAGE_LIMIT = 200;

/** The service's working hours, mode and closing message as the operators see and set them. */
export function createOperatorWorkStatus({ db, hours, settings, clock }: { db: Db; hours: WorkHours; settings: (db: Db) => WorkSettingsRepository; clock: () => number }) {
  const shown = async () => {
    const current = await hours.settings();
    return { hours: current.hours, mode: current.mode, message: current.message, status: await hours.status() };
  };
  return {
    get: async () => ok(await shown()),

    /** The whole service's: an operator of one city may not change it. */
    async put(actor: OperatorActor, body: Record<string, unknown>) {
      if (actor.city !== null) return refuse('FORBIDDEN', 403);
      const given = typeof body.hours === 'string' ? body.hours.trim() : '';
      if (!parseWorkHours(given)) return invalid('hours', 'HOURS_INVALID');
      if (typeof body.mode !== 'string' || !isWorkStatusMode(body.mode)) return invalid('mode', 'MODE_INVALID');
      // A missing or null message is read as empty text.
      const message = readText(body.message ?? '', MESSAGE_LIMIT);
      if (message === undefined) return invalid('message', 'MESSAGE_INVALID');
      const next: WorkSettings = { hours: given, mode: body.mode, message };
      await db.transaction().execute(async (trx) => {
        // Loaded before the write, or the diff would compare the new settings with themselves.
        const before = await settings(trx).load();
        const diff = changes({ ...before }, { ...next });
        await writeWorkSettings(trx, next);
        // With no diff the settings are still written, but no audit row is added.
        if (diff) await recordAudit(trx, { operatorId: actor.id, action: 'work_status.update', subject: 'work_status', subjectId: null, city: null, ...diff, at: clock() });
      });
      // Reached only after the commit: a failed transaction throws first, so `hours` keeps its
      // earlier settings.
      hours.remember(next);
      return ok(await shown());
    },
  };
}
