/*
 * Checks PushNotificationService from token request to delivered message, against one local
 * service started for all the tests. push builds a client from the shared credentials with one
 * thing changed per case, and sentTo reads back what the service recorded for a topic. Failures
 * are expected as returned values, not as exceptions.
 */
import { generateKeyPairSync } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PushNotificationService } from '../src/core/class/push-notification-service';
import type { ServiceAccountCredentials } from '../src/core/constant/settings';
import { startService, type RunningService } from './support/service';

// The in-app courier alert against the local service's own token and push stand-ins, over real HTTP.
let service: RunningService;
/**
 * Filled in beforeAll, so it can be read only from hooks and tests. The default project id in push
 * is fine, because default parameters are evaluated at each call.
 */
let credentials: ServiceAccountCredentials;

beforeAll(async () => {
  service = await startService();
  const file = JSON.parse(readFileSync(join(service.dataDir, 'service-account.json'), 'utf8')) as ServiceAccountCredentials;
  credentials = { ...file, token_uri: `${service.url}token` };
});

// If the service failed to start, the variable is still undefined, and the optional call keeps
// this hook from adding a second error.
afterAll(() => service?.stop());

const push = (overrides: Partial<ServiceAccountCredentials> = {}, fcmProjectId = credentials.project_id) =>
  new PushNotificationService({ credentials: { ...credentials, ...overrides }, fcmProjectId, fcmHost: service.url.replace(/\/$/, '') });

const sentTo = async (topic: string) => ((await (await fetch(`${service.url}dev/fcm?topic=${topic}`)).json()) as { messages: unknown[] }).messages;

describe('PushNotificationService', () => {
  it('mints a token with its credentials and sends exactly the courier alert', async () => {
    expect(await push().sendNotificationTopic('deliverykosti')).toEqual({ status: 'success' });
    expect(await sentTo('deliverykosti')).toEqual([
      expect.objectContaining({
        topic: 'deliverykosti',
        notification: { title: 'طلب توصيل جديد', body: 'طلب جديد بانتظار من يقبله' },
        data: { pageid: 'none', pagename: 'refreshorderspending' },
      }),
    ]);
  });

  it('fails, without throwing, when the token is refused for a bad signature', async () => {
    // A well-formed key that does not belong to the account, so the signature is the only thing
    // wrong with the request.
    const stranger = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    const result = await push({ private_key: stranger }).sendNotificationTopic('deliveryrabak');
    expect(result).toMatchObject({ status: 'failure', error: expect.stringContaining('400') });
    // The service keeps its messages between tests, so this topic must differ from the one used
    // for the successful send.
    expect(await sentTo('deliveryrabak')).toEqual([]);
  });

  it('reports the status of a refused send', async () => {
    expect(await push({}, 'another-project').sendNotificationTopic('deliveryrabak')).toEqual({ status: 'failure', code: 403 });
  });

  it('reports a service that cannot be reached', async () => {
    const result = await new PushNotificationService({ credentials: { ...credentials, token_uri: 'http://127.0.0.1:9/token' }, fcmProjectId: 'x', fcmHost: 'http://127.0.0.1:9' }).sendNotificationTopic('delivery');
    expect(result.status).toBe('failure');
    expect('error' in result).toBe(true);
  });
});
