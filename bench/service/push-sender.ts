/**
 * The push sender against loopback stand-ins of Google's token endpoint and FCM:
 * 1,000 queued sends drained with one token fetch, then again with every send
 * answered 503 twice before it goes through, each arriving exactly once.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/src/app.js';
import type { Db } from '../../server/src/db/store.js';
import { FcmStandIns } from '../../server/test/push-standins.js';

const SENDS = 1000;

export async function measurePushSender(): Promise<void> {
  console.log(`\nPush sender: ${SENDS.toLocaleString('en')} queued FCM sends against a loopback stand-in (SQLite)`);
  const fcm = await FcmStandIns.start(Date.now);
  const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-sender-'));
  let db: Db | undefined;
  const app = await buildApp({ dataDir, fcmServiceAccountFile: fcm.accountFile, fcmApiUrl: fcm.apiUrl, onDatabase: (opened) => (db = opened) });
  try {
    let outboxId = 0;
    const round = async (label: string, script: FcmStandIns['script']) => {
      fcm.reset();
      fcm.script = script;
      const fetchesBefore = fcm.tokenFetches;
      // Topic messages: one delivery each, to its own topic, so the stand-in counts each send's tries apart.
      await db!.transaction().execute(async (trx) => {
        for (let i = 0; i < SENDS; i++) {
          const id = ++outboxId;
          await app.pushCarriers.plan(trx, { outboxId: id, topic: `bench${id}`, notification: { title: 'قياس', body: String(i) }, data: { pageid: String(id) }, collapse: null, createdAt: Date.now() });
        }
      });
      const started = performance.now();
      // Retries wait their turn in the rows' next_at; the bench moves on as soon as they are due.
      while ((await db!.selectFrom('push_deliveries').select((eb) => eb.fn.countAll<number>().as('n')).where('state', '=', 'pending').executeTakeFirstOrThrow()).n > 0) {
        await app.pushCarriers.drain();
        await db!.updateTable('push_deliveries').set({ next_at: 0 }).where('state', '=', 'pending').execute();
      }
      const seconds = (performance.now() - started) / 1000;
      const arrived = new Map<string, number>();
      for (const message of fcm.messages) arrived.set(message.data.pageid!, (arrived.get(message.data.pageid!) ?? 0) + 1);
      const once = [...arrived.values()].filter((n) => n === 1).length;
      console.log(`  ${label}: ${seconds.toFixed(2)} s, ${fcm.tokenFetches - fetchesBefore} token fetch(es), ${once}/${SENDS} arrived exactly once (target < 5 s, one fetch, all once)`);
    };
    await round('every send answered', () => undefined);
    await round('503 to the first two tries of each', (_target, attempt) => (attempt <= 2 ? { status: 503, body: { error: { code: 503, status: 'UNAVAILABLE' } } } : undefined));
  } finally {
    await app.close();
    await fcm.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
