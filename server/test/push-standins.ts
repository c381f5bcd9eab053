/*
 * Plays the far ends of the two push carriers on loopback ports, so that a test can let the
 * service send over HTTP and then read what arrived. Each class is built by its static start,
 * which listens on a free port first and creates the instance afterwards, because the instance's
 * addresses contain that port; the routes reach it through a `live` object filled in last. A send
 * is counted per target, then offered to the script, and recorded only if the script has no
 * answer. The FCM side checks authorization and message shape before counting, while the Web Push
 * side verifies and decrypts after the script has been asked.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { createDecipheriv, createECDH, createPublicKey, generateKeyPairSync, hkdfSync, randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { decodeProtectedHeader, importJWK, jwtVerify } from 'jose';
import { FCM_SCOPE, OAuthStandIn } from '../src/standins/oauth.js';
import type { ServiceAccountFile } from '../src/security/service-account.js';

/** A scripted answer; none means success. */
export interface Scripted {
  status: number;
  body?: object | string;
  headers?: Record<string, string>;
}

/**
 * Written into the key file and compared with the project in the send path; a mismatch is answered
 * with 403.
 */
const PROJECT_ID = 'tarvelo-test';

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof gives 'object' for null and for arrays as well, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
const onlyKeys = (record: Record<string, unknown>, allowed: readonly string[]) => Object.keys(record).every((key) => allowed.includes(key));
const isStringMap = (value: unknown) => isRecord(value) && Object.values(value).every((v) => typeof v === 'string');

/** What the v1 send takes of what this service sends; anything else is a 400 as Google's would be. */
function checkMessage(body: unknown): string | null {
  // The result names the first part that does not fit, or is null for a good message. A key
  // outside the allowed lists counts as a misfit, so a new field in the service's messages has to
  // be added here too.
  const message = isRecord(body) && onlyKeys(body, ['message']) ? body.message : undefined;
  if (!isRecord(message) || !onlyKeys(message, ['token', 'topic', 'notification', 'data', 'android'])) return 'not a message';
  // Two equal booleans mean that both targets or neither were given; exactly one must be a string.
  if ((typeof message.token === 'string') === (typeof message.topic === 'string')) return 'one of token and topic';
  if (message.notification !== undefined && !(isStringMap(message.notification) && onlyKeys(message.notification as Record<string, unknown>, ['title', 'body']))) return 'notification';
  // Data is required: undefined is not a record and fails here. Numbers and booleans fail too, so
  // the service must turn values into strings first.
  if (!isStringMap(message.data)) return 'data';
  const android = message.android;
  if (android !== undefined) {
    if (!isRecord(android) || !onlyKeys(android, ['priority', 'collapse_key', 'notification', 'ttl'])) return 'android';
    if (android.priority !== undefined && android.priority !== 'high' && android.priority !== 'normal') return 'android.priority';
    if (android.notification !== undefined && !(isStringMap(android.notification) && onlyKeys(android.notification as Record<string, unknown>, ['channel_id', 'tag']))) return 'android.notification';
  }
  return null;
}

export interface FcmMessage {
  token?: string;
  topic?: string;
  notification?: { title: string; body: string };
  data: Record<string, string>;
  android?: Record<string, unknown>;
}

/**
 * Google's token endpoint and FCM's v1 send on a loopback port of their own,
 * with a key file naming them. Each send that got through is recorded; a
 * script may answer a send otherwise (by its target and how many times it came).
 */
export class FcmStandIns {
  readonly messages: FcmMessage[] = [];
  tokenFetches = 0;
  /** Answers by the message's target and the number of this try (1 for the first). */
  script: (target: string, attempt: number) => Scripted | undefined = () => undefined;
  /**
   * Counts sends per token or topic, scripted answers included. Requests refused for their
   * authorization, project or shape never reach the count.
   */
  readonly #tries = new Map<string, number>();

  private constructor(
    private readonly server: FastifyInstance,
    private readonly folder: string,
    /** The key file to give the service. */
    readonly accountFile: string,
    /** The FCM API address to give the service. */
    readonly apiUrl: string,
  ) {}

  static async start(clock: () => number): Promise<FcmStandIns> {
    const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    const server = Fastify();
    // Known once the port is: the routes read them when called.
    const live = {} as { standIns: FcmStandIns; oauth: OAuthStandIn; tokenUri: string };

    // Fastify parses only JSON and plain text by itself, and the token request is a form; without
    // this parser it would be answered with 415.
    server.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    });
    server.post('/token', async (request, reply) => {
      live.standIns.tokenFetches += 1;
      const form = request.body as Record<string, string>;
      const answer = await live.oauth.exchange(form.grant_type, form.assertion, [live.tokenUri]);
      return reply.code(answer.status).send(answer.body);
    });
    // The double colon is Fastify's escape for a literal one, so the path ends in `messages:send`
    // and no second parameter is read.
    server.post<{ Params: { projectId: string } }>('/v1/projects/:projectId/messages::send', async (request, reply) => {
      if (!live.oauth.allows(request.headers.authorization, FCM_SCOPE)) return reply.code(401).send({ error: { code: 401, status: 'UNAUTHENTICATED' } });
      if (request.params.projectId !== PROJECT_ID) return reply.code(403).send({ error: { code: 403, status: 'PERMISSION_DENIED' } });
      const problem = checkMessage(request.body);
      if (problem) return reply.code(400).send({ error: { code: 400, status: 'INVALID_ARGUMENT', message: problem } });
      const message = (request.body as { message: FcmMessage }).message;
      // checkMessage has let exactly one of the two through, so the topic is there whenever the
      // token is not.
      const target = message.token ?? message.topic!;
      const attempt = (live.standIns.#tries.get(target) ?? 0) + 1;
      live.standIns.#tries.set(target, attempt);
      const scripted = live.standIns.script(target, attempt);
      // Any scripted answer ends the request here, even one with a success status, so `messages`
      // holds only unscripted successes.
      if (scripted) return reply.code(scripted.status).headers(scripted.headers ?? {}).send(scripted.body ?? {});
      live.standIns.messages.push(message);
      // The length is read after the push, so the first message gets the name ending in 1.
      return { name: `projects/${PROJECT_ID}/messages/${live.standIns.messages.length}` };
    });

    await server.listen({ host: '127.0.0.1', port: 0 });
    const base = `http://127.0.0.1:${(server.server.address() as { port: number }).port}`;
    const tokenUri = `${base}/token`;
    // The token route compares against this address, which is known only now. No caller can have
    // the port before start returns, so the routes do not run with `live` half filled.
    live.tokenUri = tokenUri;
    const file: ServiceAccountFile = {
      type: 'service_account',
      project_id: PROJECT_ID,
      private_key_id: randomBytes(20).toString('hex'),
      private_key: pem,
      client_email: `push@${PROJECT_ID}.iam.gserviceaccount.com`,
      client_id: '1',
      auth_uri: `${base}/auth`,
      token_uri: tokenUri,
      auth_provider_x509_cert_url: `${base}/certs`,
      client_x509_cert_url: `${base}/certs/1`,
      universe_domain: 'googleapis.com',
    };
    // A folder of its own for each instance keeps parallel test runs from overwriting each other's
    // key file; close removes it.
    const folder = mkdtempSync(join(tmpdir(), 'tarvelo-fcm-'));
    const accountFile = join(folder, 'service-account.json');
    writeFileSync(accountFile, JSON.stringify(file), { mode: 0o600 });
    live.oauth = new OAuthStandIn({ file, publicKey: createPublicKey(pem) }, clock);
    live.standIns = new FcmStandIns(server, folder, accountFile, base);
    return live.standIns;
  }

  /** Forgets what came and the script, between tests. */
  reset(): void {
    // Emptying the array in place keeps the readonly field, and any reference a test already
    // holds, on the same list.
    this.messages.length = 0;
    this.#tries.clear();
    this.script = () => undefined;
  }

  /**
   * Takes a device token or a topic name, whichever the message was addressed to, and keeps the
   * order of arrival.
   */
  to(target: string): FcmMessage[] {
    return this.messages.filter((message) => (message.token ?? message.topic) === target);
  }

  async close(): Promise<void> {
    await this.server.close();
    rmSync(this.folder, { recursive: true, force: true });
  }
}

/** FCM's answer for a token whose app is gone. */
export const UNREGISTERED = (status: number): Scripted => ({
  status,
  body: { error: { code: status, status: status === 404 ? 'NOT_FOUND' : 'INVALID_ARGUMENT', details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: 'UNREGISTERED' }] } },
});

interface Subscriber {
  /**
   * Holds the private key as well as the public one; decryptPush needs both.
   */
  ecdh: ReturnType<typeof createECDH>;
  auth: Buffer;
}

export interface WebPushReceived {
  subscriber: string;
  /** The decrypted payload, as JSON. */
  payload: { notification?: { title: string; body: string }; data?: Record<string, string> };
  /** The VAPID key the push was signed with (base64url), checked against the signature. */
  vapidKey: string;
  /** The VAPID JWT's subject. */
  subject: string;
  headers: Record<string, string | string[] | undefined>;
}

/**
 * Node's own function takes the key material before the salt and returns an ArrayBuffer; this
 * wrapper puts the salt first and gives a Buffer.
 */
const hkdf = (salt: Buffer, ikm: Buffer, info: Buffer, length: number) => Buffer.from(hkdfSync('sha256', ikm, salt, info, length));

/** RFC 8291 (aes128gcm, one record) as a browser decrypts it, with the subscriber's own keys. */
export function decryptPush(body: Buffer, subscriber: Subscriber): string {
  // The body starts with 16 bytes of salt, 4 of record size, one byte of key length and the
  // sender's public key. With a 65-byte key the encrypted record begins at byte 86. The record
  // size is passed over, as a single record is expected.
  const salt = body.subarray(0, 16);
  const keyLength = body[20]!;
  const serverKey = body.subarray(21, 21 + keyLength);
  const record = body.subarray(21 + keyLength);
  const shared = subscriber.ecdh.computeSecret(serverKey);
  // The subscriber's key comes before the sender's. Both sides must build the same bytes, or the
  // derived key differs and decipher.final() throws.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), subscriber.ecdh.getPublicKey(), serverKey]);
  const ikm = hkdf(subscriber.auth, shared, keyInfo, 32);
  const key = hkdf(salt, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(salt, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const decipher = createDecipheriv('aes-128-gcm', key, nonce);
  // The last 16 bytes are the GCM tag, not ciphertext. It has to be set before final(), which
  // checks it.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // Walks back over the zero padding to the delimiter, which is 2 in a last record. The bytes 7b
  // 7d 02 00 00 stop at index 2 and give "{}". If everything is zero, the index ends at -1, the
  // lookup is undefined and the error is thrown.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end -= 1;
  if (padded[end] !== 2) throw new Error('not the last record');
  return padded.subarray(0, end).toString('utf8');
}

/** Checks `Authorization: vapid t=<jwt>, k=<key>` as RFC 8292 has it: ES256 by that key, for this origin. */
async function checkVapid(header: string | undefined, origin: string): Promise<{ key: string; subject: string }> {
  // A missing header becomes an empty string, which does not match and ends in the same error as a
  // malformed one.
  const match = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!match) throw new Error('no VAPID authorization');
  const [, jwt, key] = match;
  const point = Buffer.from(key!, 'base64url');
  // An uncompressed point is the byte 4 followed by 32 bytes of x and 32 of y, which makes 65; the
  // JWK below is cut from those two halves.
  if (point.length !== 65 || point[0] !== 4) throw new Error('VAPID key is not a P-256 point');
  const publicKey = await importJWK({ kty: 'EC', crv: 'P-256', x: point.subarray(1, 33).toString('base64url'), y: point.subarray(33).toString('base64url') }, 'ES256');
  if (decodeProtectedHeader(jwt!).alg !== 'ES256') throw new Error('VAPID JWT is not ES256');
  // The audience must be this receiver's origin, so a token signed for another push service fails.
  // No current date is passed, so jose judges the expiry by the system's time and not by a test
  // clock.
  const { payload } = await jwtVerify(jwt!, publicKey, { audience: origin, requiredClaims: ['exp', 'sub'] });
  return { key: key!, subject: String(payload.sub) };
}

/** A browser push service on a loopback port: holds its subscribers' keys, decrypts what arrives and checks its VAPID signature. */
export class WebPushReceiver {
  readonly received: WebPushReceived[] = [];
  /**
   * The reasons for pushes that failed the header, signature or decryption checks, for a test to
   * read or to expect empty.
   */
  readonly refused: string[] = [];
  /**
   * Gets the subscriber's id and the number of this try, starting at 1; undefined lets the push go
   * on to the checks.
   */
  script: (subscriber: string, attempt: number) => Scripted | undefined = () => undefined;
  readonly #subscribers = new Map<string, Subscriber>();
  readonly #tries = new Map<string, number>();
  #count = 0;

  private constructor(
    private readonly server: FastifyInstance,
    /** The origin to allow (`WEBPUSH_ORIGINS`). */
    readonly origin: string,
  ) {}

  static async start(): Promise<WebPushReceiver> {
    const server = Fastify();
    const live = {} as { receiver: WebPushReceiver };
    // The encrypted body must stay as raw bytes, since decoding it to a string would damage it.
    server.addContentTypeParser('application/octet-stream', { parseAs: 'buffer' }, (_request, body, done) => done(null, body));
    server.post<{ Params: { id: string } }>('/push/:id', async (request, reply) => {
      const { id } = request.params;
      const subscriber = live.receiver.#subscribers.get(id);
      // An id that was never handed out is answered as a gone subscription, before any try is
      // counted or the script asked.
      if (!subscriber) return reply.code(410).send('gone');
      const attempt = (live.receiver.#tries.get(id) ?? 0) + 1;
      live.receiver.#tries.set(id, attempt);
      const scripted = live.receiver.script(id, attempt);
      if (scripted) return reply.code(scripted.status).headers(scripted.headers ?? {}).send(scripted.body ?? '');
      try {
        // Header values are strings, so a TTL of "0" passes and only a missing or empty one is
        // refused.
        if (request.headers['content-encoding'] !== 'aes128gcm' || !request.headers.ttl) throw new Error('headers');
        const vapid = await checkVapid(request.headers.authorization, live.receiver.origin);
        const payload = JSON.parse(decryptPush(request.body as Buffer, subscriber)) as WebPushReceived['payload'];
        live.receiver.received.push({ subscriber: id, payload, vapidKey: vapid.key, subject: vapid.subject, headers: request.headers });
        return reply.code(201).send();
      } catch (error) {
        // JSON that does not parse lands here as well. The reason is kept because the sender may
        // show no more of it than a 400.
        live.receiver.refused.push((error as Error).message);
        return reply.code(400).send((error as Error).message);
      }
    });
    await server.listen({ host: '127.0.0.1', port: 0 });
    live.receiver = new WebPushReceiver(server, `http://127.0.0.1:${(server.server.address() as { port: number }).port}`);
    return live.receiver;
  }

  /** A new browser subscription, as PushSubscription.toJSON() gives it. */
  subscribe(): { id: string; endpoint: string; keys: { p256dh: string; auth: string } } {
    const id = `s${(this.#count += 1)}`;
    const ecdh = createECDH('prime256v1');
    ecdh.generateKeys();
    const auth = randomBytes(16);
    this.#subscribers.set(id, { ecdh, auth });
    // The endpoint's last segment is the id the route looks up. p256dh is the 65-byte uncompressed
    // public point, and the private half stays in the map.
    return { id, endpoint: `${this.origin}/push/${id}`, keys: { p256dh: ecdh.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } };
  }

  /**
   * Subscriptions and the id counter survive a reset, so an endpoint already registered with the
   * service goes on working.
   */
  reset(): void {
    this.received.length = 0;
    this.refused.length = 0;
    this.#tries.clear();
    this.script = () => undefined;
  }

  to(id: string): WebPushReceived[] {
    return this.received.filter((push) => push.subscriber === id);
  }

  close(): Promise<void> {
    return this.server.close();
  }
}
