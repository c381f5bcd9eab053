import type { FastifyInstance, FastifyReply } from 'fastify';
import { failure, success } from '../http/envelope.js';
import { readFields } from '../http/fields.js';
import { bodyObject, registerJsonParser } from '../http/json-body.js';
import { isAllowedEndpoint } from '../push/web-push-sender.js';
import type { DeviceKind, DeviceRole, PushDevicesRepository } from '../repositories/push-devices.js';

export interface PushDeviceRouteDeps {
  devices: PushDevicesRepository;
  /** Where a Web Push endpoint may point: the service will POST to it. */
  webPushOrigins: readonly string[];
  /** The VAPID public key, base64url, which a browser subscribes with. */
  vapidPublicKey: string;
  clock: () => number;
  bodyLimit: number;
}

type Device = { kind: DeviceKind; token: string; p256dh: string | null; auth: string | null };
type Refusal = 'INVALID_INPUT' | 'ENDPOINT_NOT_ALLOWED';

/** FCM registration tokens are about 160 characters of this alphabet; the cap only keeps out junk. */
const FCM_TOKEN = /^[A-Za-z0-9_:.-]{20,4096}$/;
const ENDPOINT_LIMIT = 2048;

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isKey = (value: unknown, bytes: number): value is string => typeof value === 'string' && /^[A-Za-z0-9_-]+={0,2}$/.test(value) && Buffer.from(value, 'base64url').length === bytes;

/** A browser's subscription as PushSubscription.toJSON() gives it: the endpoint, its P-256 key and its auth secret. */
function readSubscription(value: unknown, origins: readonly string[]): Device | Refusal {
  if (!isRecord(value) || typeof value.endpoint !== 'string' || !isRecord(value.keys)) return 'INVALID_INPUT';
  const { endpoint, keys } = value;
  if (endpoint.length > ENDPOINT_LIMIT || !URL.canParse(endpoint)) return 'INVALID_INPUT';
  // An uncompressed point (0x04, x, y) and a 16-byte secret, as RFC 8291 has them.
  if (!isKey(keys.p256dh, 65) || Buffer.from(keys.p256dh, 'base64url')[0] !== 4 || !isKey(keys.auth, 16)) return 'INVALID_INPUT';
  if (!isAllowedEndpoint(endpoint, origins)) return 'ENDPOINT_NOT_ALLOWED';
  return { kind: 'webpush', token: endpoint, p256dh: keys.p256dh.replace(/=+$/, ''), auth: keys.auth.replace(/=+$/, '') };
}

function readDevice(kind: unknown, token: unknown, subscription: unknown, origins: readonly string[]): Device | Refusal {
  if (kind === 'fcm') return typeof token === 'string' && FCM_TOKEN.test(token) ? { kind, token, p256dh: null, auth: null } : 'INVALID_INPUT';
  if (kind === 'webpush') return readSubscription(subscription, origins);
  return 'INVALID_INPUT';
}

/** The device named for removal: an FCM token, or a Web Push endpoint (either field name). */
function readRemoval(kind: unknown, token: unknown, endpoint: unknown): { kind: DeviceKind; token: string } | null {
  if (kind !== 'fcm' && kind !== 'webpush') return null;
  const given = [token, endpoint].filter((value) => typeof value === 'string' && value !== '');
  if (given.length !== 1 || (given[0] as string).length > 4096) return null;
  return { kind, token: given[0] as string };
}

/**
 * Phones and browsers register themselves after sign-in so a person's own
 * messages reach that person's devices, and name themselves again at sign-out.
 * Customers post forms like the rest of their API; couriers post JSON.
 */
export async function registerPushDeviceRoutes(app: FastifyInstance, deps: PushDeviceRouteDeps): Promise<void> {
  const { devices, webPushOrigins, clock } = deps;
  const refuse = (reply: FastifyReply, code: Refusal) => reply.code(code === 'INVALID_INPUT' ? 400 : 422).send(failure(code));

  const register = async (reply: FastifyReply, role: DeviceRole, subjectId: number, device: Device | Refusal) => {
    if (typeof device === 'string') return refuse(reply, device);
    await devices.register({ role, subjectId, ...device, now: clock() });
    return success();
  };
  const remove = async (reply: FastifyReply, role: DeviceRole, subjectId: number, device: { kind: DeviceKind; token: string } | null) => {
    if (!device) return refuse(reply, 'INVALID_INPUT');
    await devices.remove(role, subjectId, device.kind, device.token);
    return success();
  };

  app.get('/api/push/webpush-key', async () => success({ key: deps.vapidPublicKey }));

  app.post('/api/user/push/devices.php', { preHandler: app.requireCustomer }, async (request, reply) => {
    const fields = readFields(request.body, ['kind'], ['token', 'subscription']);
    if (!fields) return refuse(reply, 'INVALID_INPUT');
    let subscription: unknown;
    try {
      subscription = fields.kind === 'webpush' ? JSON.parse(fields.subscription) : undefined;
    } catch {
      return refuse(reply, 'INVALID_INPUT');
    }
    return register(reply, 'customer', request.customer!.id, readDevice(fields.kind, fields.token, subscription, webPushOrigins));
  });

  app.post('/api/user/push/devices/remove.php', { preHandler: app.requireCustomer }, async (request, reply) => {
    const fields = readFields(request.body, ['kind'], ['token', 'endpoint']);
    return remove(reply, 'customer', request.customer!.id, fields && readRemoval(fields.kind, fields.token, fields.endpoint));
  });

  await app.register(async (scope) => {
    registerJsonParser(scope, deps.bodyLimit);

    scope.post('/api/courier/push/devices', { preHandler: app.requireCourier }, async (request, reply) => {
      const body = bodyObject(request.body);
      return register(reply, 'courier', request.courier!.id, readDevice(body.kind, body.token, body.subscription, webPushOrigins));
    });

    scope.post('/api/courier/push/devices/remove', { preHandler: app.requireCourier }, async (request, reply) => {
      const body = bodyObject(request.body);
      return remove(reply, 'courier', request.courier!.id, readRemoval(body.kind, body.token, body.endpoint));
    });
  });
}
