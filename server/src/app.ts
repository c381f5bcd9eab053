import formbody from '@fastify/formbody';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { mkdirSync } from 'node:fs';
import { BODY_LIMIT_BYTES, DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE, DEMO_CITY, DEMO_NAME } from './config.js';
import { openDatabase, type Db } from './db/database.js';
import { compressJson } from './http/compress-json.js';
import { failure } from './http/envelope.js';
import { createCodesRepository } from './repositories/codes.js';
import { createCustomersRepository, type CustomersRepository } from './repositories/customers.js';
import { createLoginAttemptsRepository } from './repositories/login-attempts.js';
import { createPasswordResetsRepository } from './repositories/password-resets.js';
import { registerAuthRoutes } from './routes/auth.js';
import { registerDevRoutes } from './routes/dev.js';
import { isServicePath, registerWeb, trySpaFallback } from './routes/web.js';
import { hashPassword } from './security/passwords.js';
import { createRequireCustomer, createTokenVerifier } from './security/require-customer.js';
import { loadOrCreateSecret } from './security/secret.js';
import { createAuthService } from './services/auth.js';
import { SmsOutbox, type SmsSink } from './sms.js';
import { normalizePhone } from './validation.js';

export interface AppOptions {
  dataDir: string;
  /** Milliseconds since the epoch; injected so tests can move time. */
  clock?: () => number;
  /** Exposes /dev/sms and prints codes. On unless turned off. */
  sandbox?: boolean;
  demoPhone?: string;
  demoPassword?: string;
  staticDir?: string;
  logger?: boolean;
  /** Delivery of verification codes (an SMS gateway, or a test's capture). */
  smsSink?: SmsSink;
}

const CORS_HEADERS = {
  'access-control-allow-methods': 'GET, POST, OPTIONS',
  'access-control-allow-headers': 'Authorization, Content-Type',
  'access-control-max-age': '600',
};

function clientErrorCode(status: number): string {
  if (status === 413) return 'BODY_TOO_LARGE';
  if (status === 415) return 'UNSUPPORTED_MEDIA_TYPE';
  if (status === 404) return 'NOT_FOUND';
  return 'BAD_REQUEST';
}

async function seedDemoCustomer(customers: CustomersRepository, phone: string, password: string, now: number) {
  const normalized = normalizePhone(phone);
  if (normalized === null) throw new Error(`Demo phone "${phone}" is not a valid phone number.`);
  if (customers.findByPhone(normalized)) return; // keep whatever the demo customer changed
  customers.insert({
    name: DEMO_NAME,
    phone: normalized,
    city: DEMO_CITY,
    passwordHash: await hashPassword(password),
    phoneConfirmed: true,
    createdAt: now,
  });
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const sandbox = options.sandbox ?? true;

  mkdirSync(options.dataDir, { recursive: true });
  const secret = loadOrCreateSecret(options.dataDir);
  const db: Db = openDatabase(options.dataDir);

  const app = Fastify({
    // Request logs would carry bearer tokens in headers; never log those.
    logger: options.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: false,
  });
  app.addHook('onClose', async () => {
    db.close();
  });

  try {
    const customers = createCustomersRepository(db);
    await seedDemoCustomer(
      customers,
      options.demoPhone ?? DEFAULT_DEMO_PHONE,
      options.demoPassword ?? DEFAULT_DEMO_PASSWORD,
      clock(),
    );

    const sms = new SmsOutbox({ sandbox, sink: options.smsSink, clock });
    const auth = createAuthService({
      db,
      customers,
      codes: createCodesRepository(db),
      loginAttempts: createLoginAttemptsRepository(db),
      passwordResets: createPasswordResetsRepository(db),
      sms,
      secret,
      clock,
    });

    const verify = createTokenVerifier(secret, clock);
    app.decorate('verifyToken', verify);
    app.decorate('requireCustomer', createRequireCustomer(verify, customers));
    app.decorateRequest('customer', null);

    // The API only speaks forms; dropping the built-in JSON and text parsers
    // makes those bodies a 415 instead of something handlers must guard against.
    app.removeAllContentTypeParsers();
    await app.register(formbody, { bodyLimit: BODY_LIMIT_BYTES });

    // The Android shell calls from its own origin.
    app.addHook('onRequest', async (request, reply) => {
      if (!isServicePath(request.url)) return;
      reply.header('access-control-allow-origin', '*');
      if (request.method === 'OPTIONS') {
        await reply.code(204).headers(CORS_HEADERS).send();
        return reply;
      }
    });

    app.setErrorHandler((error: FastifyError, request, reply) => {
      const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
      if (status >= 400 && status < 500) {
        return reply.code(status).send(failure(clientErrorCode(status)));
      }
      if (options.logger) request.log.error({ err: error }, 'request failed');
      else console.error(`${request.method} ${request.url.split('?', 1)[0]} failed:`, error);
      return reply.code(500).send(failure('SERVER_ERROR'));
    });

    compressJson(app);
    registerAuthRoutes(app, auth);
    if (sandbox) registerDevRoutes(app, sms);
    const servedRoot = await registerWeb(app, options.staticDir);

    app.setNotFoundHandler((request, reply) => {
      return trySpaFallback(request, reply, servedRoot) || reply.code(404).send(failure('NOT_FOUND'));
    });
  } catch (error) {
    await app.close();
    throw error;
  }

  return app;
}
