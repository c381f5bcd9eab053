import Fastify, { type FastifyInstance } from 'fastify';
import {
  BODY_LIMIT_BYTES,
  DEFAULT_CONNECTION_LIMITS,
  DEFAULT_DEMO_PASSWORD,
  DEFAULT_DEMO_PHONE,
  DEMO_CITY,
  DEMO_NAME,
  type ConnectionLimits,
} from './config.js';
import { prepareDataDir } from './db/data-dir.js';
import { openStore, type Db, type Store } from './db/store.js';
import { compressJson } from './http/compress-json.js';
import { ConnectionPools } from './http/connection-pools.js';
import { registerCors } from './http/cors.js';
import { registerCatalogue, type CatalogueOptions } from './catalogue/register.js';
import { failure } from './http/envelope.js';
import { clientError, frameworkError, registerErrorHandler, registerNoStore } from './http/errors.js';
import { registerFormParser } from './http/form-body.js';
import { registerDirections } from './maps/directions.js';
import { PushHub } from './push/push-hub.js';
import { createCodesRepository } from './repositories/codes.js';
import { createCouriersRepository } from './repositories/couriers.js';
import { createCustomersRepository, type CustomersRepository } from './repositories/customers.js';
import { createMenuPricesRepository } from './repositories/menu-prices.js';
import { createOrdersRepository } from './repositories/orders.js';
import { createPasswordResetsRepository } from './repositories/password-resets.js';
import { createRateEventsRepository } from './repositories/rate-events.js';
import { createSettingsRepository } from './repositories/settings.js';
import { registerAuthRoutes } from './routes/auth.js';
import { registerCheckoutRoutes } from './routes/checkout.js';
import { registerCourierConsole } from './routes/courier-console.js';
import { registerDevRoutes } from './routes/dev.js';
import { registerDevPush } from './routes/dev-push.js';
import { registerOrderRoutes } from './routes/orders.js';
import { registerProfileRoutes } from './routes/profile.js';
import { registerPushStream } from './routes/push-stream.js';
import { registerStandInRoutes } from './routes/standins.js';
import { registerWeb, trySpaFallback } from './routes/web.js';
import { createPasswordHasher, DEFAULT_HASH_QUEUE, type HashQueueOptions } from './security/hash-queue.js';
import { hashPassword } from './security/passwords.js';
import { createRequireCustomer, createTokenVerifier } from './security/require-customer.js';
import { loadOrCreateSecret } from './security/secret.js';
import { loadOrCreateServiceAccount, type SandboxServiceAccount } from './security/service-account.js';
import { createAuthService } from './services/auth.js';
import { createCheckoutService } from './services/checkout.js';
import { CourierAlerts } from './services/courier-alerts.js';
import { createLimits } from './services/limits.js';
import { createProfileService } from './services/profile.js';
import { SmsOutbox, type SmsSink } from './sms.js';
import { FcmStandIn } from './standins/fcm.js';
import { OAuthStandIn } from './standins/oauth.js';
import { canonicalPhone } from './validation.js';

export interface AppOptions {
  /** The SQLite database's folder, held by this one process; unused with `databaseUrl`. */
  dataDir?: string;
  /** A postgres:// URL selects PostgreSQL, which several instances may share. */
  databaseUrl?: string;
  /** Connections of this instance's PostgreSQL pool. */
  databasePoolSize?: number;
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
  connectionLimits?: Partial<ConnectionLimits>;
  hashQueue?: HashQueueOptions;
  /** Restaurants, menus and working hours. */
  catalogue?: CatalogueOptions;
  /** The key the Directions stand-in accepts; the app's mapsApiKey must match it. */
  mapsApiKey?: string;
  /** Hands tests the service's own database handle (SQLite's folder is locked to it). */
  onDatabase?: (db: Db) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The in-process push fan-out, for the sandbox's tools and tests. */
    pushHub: PushHub;
  }
}

async function seedDemoCustomer(customers: CustomersRepository, phone: string, password: string, now: number) {
  const canonical = canonicalPhone(phone);
  if (canonical === null) throw new Error(`Demo phone "${phone}" is not a Sudanese mobile number (0 and 9 digits).`);
  if (await customers.findByPhone(canonical)) return; // keep whatever the demo customer changed
  await customers.insertIfAbsent({
    name: DEMO_NAME,
    phone: canonical,
    city: DEMO_CITY,
    passwordHash: await hashPassword(password),
    phoneConfirmed: true,
    createdAt: now,
  });
}

/** PostgreSQL when a URL is given; otherwise SQLite in the data folder, which the lock keeps to one process. */
async function openConfiguredStore(options: AppOptions): Promise<Store> {
  if (options.databaseUrl) return openStore({ databaseUrl: options.databaseUrl, poolSize: options.databasePoolSize });
  if (!options.dataDir) throw new Error('Either a data folder or a database URL is needed.');
  prepareDataDir(options.dataDir);
  // The lock comes first: nothing in the folder is touched while another service holds it.
  return openStore({ dataDir: options.dataDir });
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const clock = options.clock ?? Date.now;
  const sandbox = options.sandbox ?? true;
  const connections = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };

  const store = await openConfiguredStore(options);
  const { db } = store;
  options.onDatabase?.(db);
  let secret: Buffer;
  let serviceAccount: SandboxServiceAccount;
  try {
    const settings = createSettingsRepository(db);
    // A folder from an earlier build may still hold these as files; they are taken over.
    const folder = store.backend === 'sqlite' ? options.dataDir : undefined;
    secret = await loadOrCreateSecret(settings, folder);
    serviceAccount = await loadOrCreateServiceAccount(settings, folder);
  } catch (error) {
    await store.close();
    throw error;
  }

  const app = Fastify({
    // Request logs would carry bearer tokens in headers; never log those.
    logger: options.logger ? { level: 'info', redact: ['req.headers.authorization'] } : false,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: false,
    requestTimeout: connections.requestTimeoutMs,
    connectionTimeout: connections.idleTimeoutMs,
    keepAliveTimeout: connections.keepAliveTimeoutMs,
    http: {
      headersTimeout: connections.headersTimeoutMs,
      connectionsCheckingInterval: connections.checkIntervalMs,
    },
    clientErrorHandler: clientError,
    frameworkErrors: frameworkError,
  });
  const pools = new ConnectionPools(connections.maxConnections, connections.maxStreams);
  pools.attach(app.server);
  const pushHub = new PushHub(db, store.bus, clock);
  app.addHook('onClose', async () => {
    pushHub.close();
    await store.close();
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
    const limits = createLimits(createRateEventsRepository(db), clock);
    const hasher = createPasswordHasher(options.hashQueue ?? DEFAULT_HASH_QUEUE);
    const auth = createAuthService({
      db,
      customers,
      codes: createCodesRepository(db),
      passwordResets: createPasswordResetsRepository(db),
      limits,
      hasher,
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
    registerFormParser(app, BODY_LIMIT_BYTES);
    registerCors(app);
    registerNoStore(app);
    registerErrorHandler(app, Boolean(options.logger));

    app.decorate('pushHub', pushHub);
    const orders = createOrdersRepository(db);

    compressJson(app);
    registerAuthRoutes(app, auth);
    registerOrderRoutes(app, orders, clock);
    registerPushStream(app, pushHub, pools);
    registerDirections(app, options.mapsApiKey ?? '');
    const { hours, sellers } = await registerCatalogue(app, { store, customers, clock, sandbox, options: options.catalogue });

    const oauth = new OAuthStandIn(serviceAccount, clock);
    const fcm = new FcmStandIn(oauth, pushHub, serviceAccount.file.project_id);
    await registerStandInRoutes(app, { oauth, fcm, tokenUri: serviceAccount.file.token_uri, mapsApiKey: options.mapsApiKey ?? '' });
    const courierAlerts = new CourierAlerts(serviceAccount, oauth, fcm, orders, clock);
    const checkout = createCheckoutService({
      menu: createMenuPricesRepository(db),
      orders,
      clock,
      isServiceOpen: () => hours.status().is_open,
      alertCouriers: (orderId, topic) => courierAlerts.send(orderId, topic),
    });
    registerCheckoutRoutes(app, { checkout, customers });
    registerProfileRoutes(app, createProfileService({ customers, limits, hasher }));

    if (sandbox) registerDevRoutes(app, sms, pushHub);
    if (sandbox) registerDevPush(app, pushHub);
    if (sandbox) registerCourierConsole(app, { orders, couriers: createCouriersRepository(db), customers, sellers, hub: pushHub, clock });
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
