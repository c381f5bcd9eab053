import { createHmac } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isOwnCustomerId } from '../src/security/require-customer.js';
import { createCustomer, login, startService, storedSecret, verifiedRecovery, type TestService } from './support.js';

const DAY = 24 * 60 * 60 * 1000;

function segment(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

async function tokenFor(service: TestService, phone: string, password: string): Promise<string> {
  const { body } = await login(service, phone, password);
  expect(body.token, JSON.stringify(body)).toEqual(expect.any(String));
  return body.token as string;
}

describe('tokens', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
  });
  afterAll(() => service.close());

  it('is an HS256 JWT naming the customer and expiring after 30 days', async () => {
    const token = await tokenFor(service, '0912345678', 'demo12345');
    const [header, payload] = token.split('.').slice(0, 2).map((part) => JSON.parse(Buffer.from(part, 'base64url').toString()));

    expect(header).toEqual({ alg: 'HS256', typ: 'JWT' });
    expect(payload.exp - payload.iat).toBe(30 * 24 * 60 * 60);
    expect((await service.app.verifyToken(token))?.subjectId).toBe(Number(payload.sub));

    service.advance(30 * DAY - 1000);
    expect(await service.app.verifyToken(token)).not.toBeNull();
    service.advance(1000);
    expect(await service.app.verifyToken(token)).toBeNull();
  });

  it('rejects altered, unsigned and foreign tokens', async () => {
    const token = await tokenFor(service, '0912345678', 'demo12345');
    const [header, payload, signature] = token.split('.') as [string, string, string];
    const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
    const otherKeySignature = createHmac('sha256', 'not the secret').update(`${header}.${payload}`).digest('base64url');

    const forgeries = [
      `${header}.${segment({ ...claims, sub: String(Number(claims.sub) + 1) })}.${signature}`,
      `${segment({ alg: 'none', typ: 'JWT' })}.${payload}.`,
      `${segment({ alg: 'none', typ: 'JWT' })}.${payload}.${signature}`,
      `${header}.${payload}.${otherKeySignature}`,
      `${header}.${payload}`,
      'not a token',
      '',
    ];
    // The genuine one is kept once verified; nothing else is, however often it comes.
    expect(await service.app.verifyToken(token)).not.toBeNull();
    for (const round of [1, 2]) for (const forged of forgeries) expect(await service.app.verifyToken(forged), `${round}: ${forged}`).toBeNull();
  });
});

describe('tokens not issued as this service issues them', () => {
  let service: TestService;
  let key: Buffer;
  beforeAll(async () => {
    service = await startService();
    key = Buffer.from(await storedSecret(service), 'utf8');
  });
  afterAll(() => service.close());

  const secret = () => key;
  const signed = (claims: object) => {
    const input = `${segment({ alg: 'HS256', typ: 'JWT' })}.${segment(claims)}`;
    return `${input}.${createHmac('sha256', secret()).update(input).digest('base64url')}`;
  };
  const LIFETIME = 30 * 24 * 60 * 60;

  it('are the ones this service always issued, byte for byte', async () => {
    const token = await tokenFor(service, '0912345678', 'demo12345');
    const claims = JSON.parse(Buffer.from(token.split('.')[1]!, 'base64url').toString());

    expect(Object.keys(claims)).toEqual(['sub', 'tv', 'iat', 'exp']);
    expect(token).toBe(signed(claims));
  });

  it('refuse a signature spelled with other spare bits in its last character', async () => {
    const token = await tokenFor(service, '0912345678', 'demo12345');
    const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
    const last = alphabet.indexOf(token.at(-1)!);

    for (const spare of [1, 2, 3]) {
      const respelled = token.slice(0, -1) + alphabet[last ^ spare];
      expect(Buffer.from(respelled.split('.')[2]!, 'base64url')).toEqual(Buffer.from(token.split('.')[2]!, 'base64url'));
      expect(await service.app.verifyToken(respelled), respelled).toBeNull();
    }
    expect(await service.app.verifyToken(token)).not.toBeNull();
  });

  it.each([
    ['a critical extension', { alg: 'HS256', typ: 'JWT', crit: ['exp'] }],
    ['another algorithm', { alg: 'HS512', typ: 'JWT' }],
    ['no algorithm', { typ: 'JWT' }],
  ])('refuse %s in a header signed with the right key', async (_case, header) => {
    const now = Math.floor(service.now() / 1000);
    const input = `${segment(header)}.${segment({ sub: '1', tv: 0, iat: now, exp: now + LIFETIME })}`;
    const token = `${input}.${createHmac('sha256', secret()).update(input).digest('base64url')}`;

    expect(await service.app.verifyToken(token)).toBeNull();
  });

  it('refuse characters outside base64url, even those whose low byte is the signed one', async () => {
    const token = await tokenFor(service, '0912345678', 'demo12345');
    const at = token.indexOf('.') + 5;
    const lookalike = token.slice(0, at) + String.fromCharCode(0x100 + token.charCodeAt(at)) + token.slice(at + 1);

    expect(await service.app.verifyToken(lookalike)).toBeNull();
    expect(await service.app.verifyToken(`${token}=`)).toBeNull();
  });

  it.each([
    ['issued a minute and more ahead', 61, LIFETIME, false],
    ['issued within the clock skew', 60, LIFETIME, true],
    ['living a second longer than the service gives', 0, LIFETIME + 1, false],
    ['living a year', 0, 365 * 24 * 60 * 60, false],
    ['as the service issues it', 0, LIFETIME, true],
  ])('%s: accepted %s', async (_case, iatAhead, lifetime, accepted) => {
    const now = Math.floor(service.now() / 1000);
    const iat = now + (iatAhead as number);
    const token = signed({ sub: '1', tv: 0, iat, exp: iat + (lifetime as number) });

    expect((await service.app.verifyToken(token)) !== null).toBe(accepted);
  });
});

describe('requireCustomer', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startService();
    // Stands in for the customer endpoints that will use it.
    service.app.post('/api/test/orders', { preHandler: service.app.requireCustomer }, async (request) => ({
      status: 'success',
      customer: request.customer?.id,
      own: isOwnCustomerId(request, (request.body as Record<string, unknown>).users_id),
    }));
  });
  afterAll(() => service.close());

  const callOrders = (authorization: string | undefined, usersId: string) =>
    service.app.inject({
      method: 'POST',
      url: '/api/test/orders',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(authorization ? { authorization } : {}) },
      payload: `users_id=${usersId}`,
    });

  it('lets a signed-in customer through and tells its own id from another', async () => {
    const customer = await createCustomer(service);
    const { body } = await login(service, customer.phone, customer.password);
    const id = (body.data as { users_id: number }).users_id;
    const token = body.token as string;

    const own = await callOrders(`Bearer ${token}`, String(id));
    expect(own.json()).toEqual({ status: 'success', customer: id, own: true });
    const other = await callOrders(`Bearer ${token}`, String(id + 1));
    expect(other.json()).toMatchObject({ customer: id, own: false });
  });

  it.each([
    ['no Authorization header', undefined],
    ['a non-Bearer scheme', 'Basic abc'],
    ['a garbage token', 'Bearer abc.def.ghi'],
  ])('refuses %s with a JSON 401', async (_case, authorization) => {
    const response = await callOrders(authorization, '1');

    expect(response.statusCode).toBe(401);
    expect(response.json()).toEqual({ status: 'failure', message: 'UNAUTHORIZED' });
  });

  it('stops accepting tokens issued before a password reset', async () => {
    const customer = await createCustomer(service);
    const oldToken = await tokenFor(service, customer.phone, customer.password);
    const verifycode = await verifiedRecovery(service, customer.phone);
    const reset = { phone: customer.phone, password: 'brand new password', verifycode };
    expect((await service.post('resetpassword.php', reset)).body.status).toBe('success');

    expect((await callOrders(`Bearer ${oldToken}`, '1')).statusCode).toBe(401);
    const newToken = await tokenFor(service, customer.phone, 'brand new password');
    expect((await callOrders(`Bearer ${newToken}`, '1')).statusCode).toBe(200);
  });
});

describe('data directory', () => {
  it('keeps the secret and the accounts across restarts', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-restart-'));
    try {
      const first = await startService({ dataDir });
      const customer = await createCustomer(first);
      const token = await tokenFor(first, customer.phone, customer.password);
      const secret = await storedSecret(first);
      await first.close();

      expect(secret.length).toBeGreaterThanOrEqual(32);

      const second = await startService({ dataDir });
      try {
        expect(await storedSecret(second)).toBe(secret);
        expect(await second.app.verifyToken(token)).not.toBeNull();
        expect((await login(second, customer.phone, customer.password)).body.status).toBe('success');
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('keeps a demo customer whose password was changed', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tarvelo-demo-'));
    try {
      const first = await startService({ dataDir, demoPhone: '0911111111', demoPassword: 'demo pass 1' });
      const verifycode = await verifiedRecovery(first, '0911111111');
      const reset = { phone: '0911111111', password: 'changed by the customer', verifycode };
      expect((await first.post('resetpassword.php', reset)).body.status).toBe('success');
      await first.close();

      const second = await startService({ dataDir, demoPhone: '0911111111', demoPassword: 'demo pass 1' });
      try {
        expect((await login(second, '0911111111', 'changed by the customer')).body.status).toBe('success');
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
