import Fastify, { LogController, type FastifyInstance } from 'fastify';
import {
  BODY_LIMIT_BYTES,
  DEFAULT_CONNECTION_LIMITS,
  type ConnectionLimits,
} from './config.js';
import { prepareDataDir } from './db/data-dir.js';
import { openStore, type Db, type Store } from './db/store.js';
import { registerDurableAnswers } from './http/durable-answers.js';
import { AddressSlots, capConnectionsPerAddress } from './http/address-slots.js';
import { proxyMatcher } from './http/client-address.js';
import { registerCompression } from './http/compression.js';
import { ConnectionPools } from './http/connection-pools.js';
import { registerCors } from './http/cors.js';
import { Readiness, registerHealth } from './http/health.js';
import { createMetrics, type Metrics } from './http/metrics.js';
import { REDACTED, registerRequestLog, requestIdFrom } from './http/request-log.js';
import { registerDevWriteGuard } from './http/dev-writes.js';
import { registerCatalogue, type CatalogueOptions } from './catalogue/register.js';
import { failure } from './http/envelope.js';
import { clientError, frameworkError, registerErrorHandler, registerNoStore } from './http/errors.js';
import { registerFormParser } from './http/form-body.js';
import { registerHostCheck } from './http/own-host.js';
import { registerMaps } from './maps/register.js';
import { createDispatcher, type Dispatcher } from './push/dispatcher.js';
import { PushHub } from './push/push-hub.js';
import { createCodesRepository } from './repositories/codes.js';
import { createCouriersRepository } from './repositories/couriers.js';
import { createCustomersRepository } from './repositories/customers.js';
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
import { createCarriers, type Carriers } from './push/carriers.js';
import { DEFAULT_FCM_API_URL, readServiceAccount } from './push/fcm-sender.js';
import { DEFAULT_WEBPUSH_ORIGINS, defaultVapidSubject, loadOrCreateVapidKeys } from './push/web-push-sender.js';
import { createPushDevicesRepository } from './repositories/push-devices.js';
import { registerPushDeviceRoutes } from './routes/push-devices.js';
import { registerStandInRoutes } from './routes/standins.js';
import { registerSavedPlaceRoutes } from './routes/places.js';
import { createSavedPlacesRepository } from './repositories/saved-places.js';
import { createSavedPlacesService } from './services/saved-places.js';
import { registerWeb, trySpaFallback } from './routes/web.js';
import { createPasswordHasher, DEFAULT_HASH_QUEUE, type HashQueueOptions } from './security/hash-queue.js';
import { createRequireCustomer } from './security/require-customer.js';
import { createTokenVerifier } from './security/tokens.js';
import { loadOrCreateSecret } from './security/secret.js';
import { SessionRevocations } from './security/session-revocations.js';
import { loadOrCreateServiceAccount, type SandboxServiceAccount } from './security/service-account.js';
import { createAuthService } from './services/auth.js';
import { prepareBuiltInCustomers, type DemoCustomer } from './services/built-in-customers.js';
import { createCheckoutService } from './services/checkout.js';
import { createLimits } from './services/limits.js';
import { createProfileService } from './services/profile.js';
import { claimServiceMode } from './services/service-mode.js';
import { SandboxOutbox, type SmsPort } from './sms.js';
import { FcmStandIn } from './standins/fcm.js';
import { OAuthStandIn } from './standins/oauth.js';
import { serveAdminChannel } from './cli/admin-channel.js';
import { SEEDED_CITIES } from './catalogue/seed.js';
import { registerCourierRoutes } from './routes/courier.js';
import { createRequireCourier } from './security/require-courier.js';
import { createCourierAdmin, createCourierLogin } from './services/courier-accounts.js';
import { createOrderLife, type OrderLife } from './services/order-life.js';
import { createOperatorsRepository } from './repositories/operators.js';
import { registerOperatorConsole } from './routes/operator-console.js';
import { createOperatorAdmin } from './services/operator-accounts.js';
import { createConsoleCourier, prepareSandboxCouriers, type SandboxCourier } from './services/sandbox-couriers.js';

export interface AppOptions {
  /** The SQLite database's folder, held by this one process; unused with `databaseUrl`. */
  dataDir?: string;
  /** A postgres:// URL selects PostgreSQL, which several instances may share. */
  databaseUrl?: string;
  /** Connections of this instance's PostgreSQL pool. */
  databasePoolSize?: number;
  /** Milliseconds since the epoch; injected so tests can move time. */
  clock?: () => number;
  /** The /dev tools, printed codes, stand-ins for the outside services and built-in customers. On unless turned off. */
  sandbox?: boolean;
  /** Hands a sandbox's database over to a deployment (MODE_SWITCH); a database otherwise keeps its first start's mode. */
  modeSwitch?: boolean;
  /**
   * The demo customer: built in with the sandbox on; with it off, there is
   * none unless both are given, and then its password follows demoPassword.
   */
  demoPhone?: string;
  demoPassword?: string;
  staticDir?: string;
  /** One JSON line per request and the service's own lines; off unless given (tests capture them with `stream`). */
  logger?: boolean | { level?: string; pretty?: boolean; stream?: NodeJS.WritableStream };
  /** Collects the instance's metrics, for a listener of their own (METRICS_PORT). */
  metrics?: boolean;
  /**
   * Delivery of verification codes (the SMS gateway, or a test's capture). The
   * sandbox's outbox keeps them too; with neither, code requests answer SMS_UNAVAILABLE.
   */
  sms?: SmsPort;
  connectionLimits?: Partial<ConnectionLimits>;
  hashQueue?: Partial<HashQueueOptions>;
  /** Restaurants, menus and working hours. */
  catalogue?: CatalogueOptions;
  /** Seeds the demo restaurants into an empty catalogue; with the sandbox unless given. */
  seedCatalogue?: boolean;
  /** The key the Directions stand-in accepts; the app's mapsApiKey must match it. */
  mapsApiKey?: string;
  /** Host names a deployment is reached by, besides the loopback names with the listening port. */
  publicHosts?: readonly string[];
  /** Addresses or CIDR ranges of the proxies whose X-Forwarded-* headers are believed; none unless given. */
  trustProxy?: readonly string[];
  /** Minutes an order waits for a courier before it is turned down; 0 never. 30 unless given. */
  orderAcceptMinutes?: number;
  /** How often this instance looks for such orders. */
  expiryCheckMs?: number;
  /** SQLite only: the accounts command's channel to the running service, in the data folder. On unless turned off. */
  adminChannel?: boolean;
  /** How often this instance looks for messages other instances left; every second unless given. */
  outboxPollMs?: number;
  /** How long a reconnecting page can be given what it missed; 15 minutes unless given. */
  pushRetentionMs?: number;
  /** A Google service-account key file: pushes then also reach the Android app through FCM HTTP v1. */
  fcmServiceAccountFile?: string;
  /** FCM's API; Google's unless a test points it at its stand-in. */
  fcmApiUrl?: string;
  /** Web Push's VAPID keys (both or neither; made once and kept when none) and the contact the push services see. */
  vapid?: { publicKey?: string; privateKey?: string; subject?: string };
  /** Origin rules a Web Push endpoint must match (`*.` for any name under one); the browsers' push services unless given. */
  webPushOrigins?: readonly string[];
  /** Hands tests the service's own database handle (SQLite's folder is locked to it). */
  onDatabase?: (db: Db) => void;
  /** The service's own Google key: the app's maps paths then go to Google's web services through it. */
  googleMapsApiKey?: string;
  /** Google's web services host; only tests point it at a stand-in. */
  googleMapsApiUrl?: string;
  /** How long Google may take to answer; 10 s unless given. */
  mapsUpstreamTimeoutMs?: number;
  /** The restaurant's preparation time in the arrival range; 20 minutes unless given. */
  preparationMinutes?: number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Off while the instance drains: /readyz then answers 503. */
    readiness: Readiness;
    /** Null unless the options asked for them. */
    metrics: Metrics | null;
    /** The in-process push fan-out, for the sandbox's tools and tests. */
    pushHub: PushHub;
    /** FCM and Web Push: plans a dispatched message's deliveries and sends them. */
    pushCarriers: Carriers;
    /** For the start-up log; null when there is none. */
    demoCustomer: DemoCustomer | null;
    /** The sandbox's couriers, for the start-up log; none with the sandbox off. */
    sandboxCouriers: readonly SandboxCourier[];
    /** Sends what the outbox holds. */
    pushDispatcher: Dispatcher;
    /** Every change of an order's status after it was placed. */
    orderLife: OrderLife;
  }
}

/** Pino through Fastify: JSON lines, or readable ones for a person at a terminal; tokens never written. */
function loggerOptions(logger: AppOptions['logger']) {
  if (!logger) return false;
  const given = logger === true ? {} : logger;
  const base = { level: given.level ?? 'info', redact: REDACTED };
  if (given.stream) return { ...base, stream: given.stream };
  if (given.pretty) return { ...base, transport: { target: 'pino-pretty', options: { translateTime: 'SYS:HH:MM:ss', ignore: 'pid,hostname' } } };
  return base;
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
  const isTrustedProxy = proxyMatcher(options.trustProxy ?? []);

  const store = await openConfiguredStore(options);
  const { db } = store;
  options.onDatabase?.(db);
  let secret: Buffer;
  let serviceAccount: SandboxServiceAccount;
  try {
    const settings = createSettingsRepository(db);
    // Before anything in the database is touched: a start of the other mode stops here.
    await claimServiceMode(settings, sandbox ? 'sandbox' : 'deployed', options.modeSwitch ?? false);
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
    logger: loggerOptions(options.logger),
    // One line per request, written by our own hook: never the URL's query, never a header.
    logController: new LogController({ disableRequestLogging: true, requestIdLogLabel: 'request_id' }),
    genReqId: requestIdFrom(isTrustedProxy),
    // Our own closing answer (the envelope, in health.ts) instead of Fastify's.
    return503OnClosing: false,
    bodyLimit: BODY_LIMIT_BYTES,
    trustProxy: (address) => isTrustedProxy(address),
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
  capConnectionsPerAddress(app.server, new AddressSlots(connections.maxConnectionsPerAddress), isTrustedProxy);
  const pushHub = new PushHub(db, store.bus, clock);
  const sessions = new SessionRevocations(store.bus);
  const dispatcher = createDispatcher({ store, hub: pushHub, clock, retentionMs: options.pushRetentionMs, pollMs: options.outboxPollMs });
  app.addHook('onClose', async () => {
    await dispatcher.close();
    pushHub.close();
    sessions.close();
    await store.close();
  });

  try {
    const customers = createCustomersRepository(db);
    const demo = { phone: options.demoPhone, password: options.demoPassword };
    app.decorate('demoCustomer', await prepareBuiltInCustomers(customers, { sandbox, demo, now: clock() }));

    const outbox = sandbox ? new SandboxOutbox({ clock, forward: options.sms }) : undefined;
    const limits = createLimits(createRateEventsRepository(db, store.backend), clock);
    const hasher = createPasswordHasher({ ...DEFAULT_HASH_QUEUE, ...options.hashQueue });
    const auth = createAuthService({
      db,
      customers,
      codes: createCodesRepository(db),
      passwordResets: createPasswordResetsRepository(db),
      limits,
      hasher,
      sms: outbox ?? options.sms,
      secret,
      sessions,
      clock,
    });

    const verify = createTokenVerifier(secret, clock);
    const couriers = createCouriersRepository(db);
    const operators = createOperatorsRepository(db);
    app.decorate('verifyToken', verify);
    app.decorate('requireCustomer', createRequireCustomer(verify, customers));
    app.decorate('requireCourier', createRequireCourier(verify, couriers));
    app.decorateRequest('customer', null);
    app.decorateRequest('courier', null);
    app.decorate('sandboxCouriers', await prepareSandboxCouriers(couriers, { sandbox, cities: SEEDED_CITIES, now: clock() }));

    // The API only speaks forms; dropping the built-in JSON and text parsers
    // makes those bodies a 415 instead of something handlers must guard against.
    const readiness = new Readiness();
    app.decorate('readiness', readiness);
    registerHealth(app, store, readiness);
    if (options.logger) registerRequestLog(app);
    registerHostCheck(app, options.publicHosts ?? []);
    app.removeAllContentTypeParsers();
    registerFormParser(app, BODY_LIMIT_BYTES);
    registerCors(app);
    if (sandbox) registerDevWriteGuard(app);
    registerNoStore(app);
    registerErrorHandler(app, Boolean(options.logger));
    registerDurableAnswers(app, () => store.durable());

    app.decorate('pushHub', pushHub);
    app.decorate('pushDispatcher', dispatcher);
    const orders = createOrdersRepository(db);
    const life = createOrderLife({ db, orders, dispatch: dispatcher.kick, clock, acceptMinutes: options.orderAcceptMinutes ?? 30 });
    app.decorate('orderLife', life);

    await registerCompression(app);
    registerAuthRoutes(app, auth);
    registerOrderRoutes(app, orders, life, clock, { preparationMinutes: options.preparationMinutes });
    await registerCourierRoutes(app, { orders, life, login: createCourierLogin({ couriers, limits, hasher, secret, clock }), bodyLimit: BODY_LIMIT_BYTES });
    const streams = registerPushStream(app, { hub: pushHub, pools, customers, couriers, operators, sessions, clock, streamsPerAddress: connections.maxStreamsPerAddress, durable: () => store.durable() });
    const metrics = options.metrics ? createMetrics({ store, openStreams: streams.open, clock }) : undefined;
    metrics?.register(app);
    app.decorate('metrics', metrics ?? null);
    const { hours, sellers, workSettings } = await registerCatalogue(app, { store, clock, sandbox, seed: options.seedCatalogue ?? sandbox, options: options.catalogue });

    const oauth = new OAuthStandIn(serviceAccount, clock);
    const fcm = new FcmStandIn(oauth, pushHub, serviceAccount.file.project_id);
    // Stand-ins answer anyone who knows an empty key: a deployment speaks to the real services.
    if (sandbox) await registerStandInRoutes(app, { oauth, fcm, tokenUri: serviceAccount.file.token_uri });
    const checkout = createCheckoutService({
      menu: createMenuPricesRepository(db),
      orders,
      clock,
      isServiceOpen: async () => (await hours.status()).is_open,
      dispatch: dispatcher.kick,
      preparationMinutes: options.preparationMinutes,
    });
    registerCheckoutRoutes(app, { checkout });
    registerProfileRoutes(app, { profile: createProfileService({ customers, limits, hasher, auth, sessions }), auth });

    // The operators' console: accounts, the sandbox's operator, restaurants, menus, hours, couriers and the board.
    await registerOperatorConsole(app, { store, operators, life, hours, workSettings, limits, hasher, secret, sessions, clock, sandbox, bodyLimit: BODY_LIMIT_BYTES });

    // Pushes that leave the service: FCM to the Android app, Web Push to browsers, each to the devices they registered.
    {
      const pushDevices = createPushDevicesRepository(db);
      const vapid = await loadOrCreateVapidKeys(createSettingsRepository(db), {
        ...options.vapid,
        subject: options.vapid?.subject ?? defaultVapidSubject(options.publicHosts),
      });
      const webPushOrigins = options.webPushOrigins ?? DEFAULT_WEBPUSH_ORIGINS;
      const fcmAccount = options.fcmServiceAccountFile ? readServiceAccount(options.fcmServiceAccountFile) : undefined;
      const carriers = createCarriers({
        db,
        backend: store.backend,
        clock,
        devices: pushDevices,
        fcm: fcmAccount && { account: fcmAccount, apiUrl: options.fcmApiUrl ?? DEFAULT_FCM_API_URL },
        webPush: { vapid, origins: webPushOrigins },
        durable: () => store.durable(),
        onOutcome: (carrier, result) => metrics?.pushSends.inc({ carrier, result }),
      });
      // A new password or a disabled courier: that person's phones and browsers stop receiving. Heard on every instance; deleting twice is harmless.
      const stopRevoked = sessions.onRevoked((subjectId, role) => {
        pushDevices.removeAllOf(role, subjectId).catch((error: unknown) => console.error('push devices removal failed:', error));
      });
      app.addHook('onClose', async () => {
        stopRevoked();
        await carriers.close();
      });
      app.decorate('pushCarriers', carriers);
      dispatcher.start(carriers);
      await registerPushDeviceRoutes(app, { devices: pushDevices, webPushOrigins, vapidPublicKey: vapid.publicKey, clock, bodyLimit: BODY_LIMIT_BYTES });
    }

    // The customer's maps on the service's own origin, and the customer's saved places.
    {
      registerMaps(app, {
        sandbox,
        googleApiKey: options.googleMapsApiKey,
        googleApiUrl: options.googleMapsApiUrl,
        upstreamTimeoutMs: options.mapsUpstreamTimeoutMs,
        standInKey: options.mapsApiKey ?? '',
        events: createRateEventsRepository(db, store.backend),
        clock,
      });
      registerSavedPlaceRoutes(app, createSavedPlacesService({ places: createSavedPlacesRepository(db), customers, clock }));
    }

    if (outbox) registerDevRoutes(app, outbox, pushHub, dispatcher);
    if (sandbox) registerDevPush(app, pushHub);
    if (sandbox) {
      registerCourierConsole(app, {
        orders,
        life,
        courierOf: createConsoleCourier(couriers, clock),
        customers,
        sellers,
        dispatch: dispatcher.kick,
        clock,
      });
    }

    // Every instance looks; each order's update is conditional, so one of them turns it down.
    if ((options.orderAcceptMinutes ?? 30) > 0) {
      const expiry = setInterval(() => {
        life.expireWaiting().catch((error: unknown) => console.error('order expiry failed:', error));
      }, options.expiryCheckMs ?? 30_000);
      expiry.unref();
      app.addHook('onClose', async () => clearInterval(expiry));
    }
    if (store.backend === 'sqlite' && options.dataDir && (options.adminChannel ?? true)) {
      const channel = await serveAdminChannel(options.dataDir, {
        couriers: createCourierAdmin(couriers, sessions, clock),
        operators: createOperatorAdmin(operators, sessions, clock),
      }, store.backup, () => store.durable());
      app.addHook('onClose', async () => new Promise<void>((resolve) => channel.close(() => resolve())));
    }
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
