import Fastify, { type FastifyInstance } from 'fastify';
import {
  BODY_LIMIT_BYTES,
  DEFAULT_CONNECTION_LIMITS,
  type ConnectionLimits,
} from './config.js';
import { prepareDataDir } from './db/data-dir.js';
import { openStore, type Db, type Store } from './db/store.js';
import { AddressSlots, capConnectionsPerAddress } from './http/address-slots.js';
import { proxyMatcher } from './http/client-address.js';
import { registerCompression } from './http/compression.js';
import { ConnectionPools } from './http/connection-pools.js';
import { registerCors } from './http/cors.js';
import { registerDevWriteGuard } from './http/dev-writes.js';
import { registerCatalogue, type CatalogueOptions } from './catalogue/register.js';
import { failure } from './http/envelope.js';
import { clientError, frameworkError, registerErrorHandler, registerNoStore } from './http/errors.js';
import { registerFormParser } from './http/form-body.js';
import { registerHostCheck } from './http/own-host.js';
import { registerDirections } from './maps/directions.js';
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
import { registerStandInRoutes } from './routes/standins.js';
import { registerWeb, trySpaFallback } from './routes/web.js';
import { createPasswordHasher, DEFAULT_HASH_QUEUE, type HashQueueOptions } from './security/hash-queue.js';
import { createRequireCustomer, createTokenVerifier } from './security/require-customer.js';
import { loadOrCreateSecret } from './security/secret.js';
import { SessionRevocations } from './security/session-revocations.js';
import { loadOrCreateServiceAccount, type SandboxServiceAccount } from './security/service-account.js';
import { createAuthService } from './services/auth.js';
import { prepareBuiltInCustomers, type DemoCustomer } from './services/built-in-customers.js';
import { createCheckoutService } from './services/checkout.js';
import { createLimits } from './services/limits.js';
import { createProfileService } from './services/profile.js';
import { SandboxOutbox, type SmsPort } from './sms.js';
import { FcmStandIn } from './standins/fcm.js';
import { OAuthStandIn } from './standins/oauth.js';
import { serveAdminChannel } from './cli/admin-channel.js';
import { SEEDED_CITIES } from './catalogue/seed.js';
import { registerCourierRoutes } from './routes/courier.js';
import { createRequireCourier } from './security/require-courier.js';
import { createCourierAdmin, createCourierLogin } from './services/courier-accounts.js';
import { createOrderLife, type OrderLife } from './services/order-life.js';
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
  /**
   * The demo customer: built in with the sandbox on; with it off, there is
   * none unless both are given, and then its password follows demoPassword.
   */
  demoPhone?: string;
  demoPassword?: string;
  staticDir?: string;
  logger?: boolean;
  /**
   * Delivery of verification codes (the SMS gateway, or a test's capture). The
   * sandbox's outbox keeps them too; with neither, code requests answer SMS_UNAVAILABLE.
   */
  sms?: SmsPort;
  connectionLimits?: Partial<ConnectionLimits>;
  hashQueue?: Partial<HashQueueOptions>;
  /** Restaurants, menus and working hours. */
  catalogue?: CatalogueOptions;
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
  /** Hands tests the service's own database handle (SQLite's folder is locked to it). */
  onDatabase?: (db: Db) => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The in-process push fan-out, for the sandbox's tools and tests. */
    pushHub: PushHub;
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
    const limits = createLimits(createRateEventsRepository(db), clock);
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
    app.decorate('verifyToken', verify);
    app.decorate('requireCustomer', createRequireCustomer(verify, customers));
    app.decorate('requireCourier', createRequireCourier(verify, couriers));
    app.decorateRequest('customer', null);
    app.decorateRequest('courier', null);
    app.decorate('sandboxCouriers', await prepareSandboxCouriers(couriers, { sandbox, cities: SEEDED_CITIES, now: clock() }));

    // The API only speaks forms; dropping the built-in JSON and text parsers
    // makes those bodies a 415 instead of something handlers must guard against.
    registerHostCheck(app, options.publicHosts ?? []);
    app.removeAllContentTypeParsers();
    registerFormParser(app, BODY_LIMIT_BYTES);
    registerCors(app);
    if (sandbox) registerDevWriteGuard(app);
    registerNoStore(app);
    registerErrorHandler(app, Boolean(options.logger));

    app.decorate('pushHub', pushHub);
    app.decorate('pushDispatcher', dispatcher);
    const orders = createOrdersRepository(db);
    const life = createOrderLife({ db, orders, dispatch: dispatcher.kick, clock, acceptMinutes: options.orderAcceptMinutes ?? 30 });
    app.decorate('orderLife', life);

    await registerCompression(app);
    registerAuthRoutes(app, auth);
    registerOrderRoutes(app, orders, life, clock);
    await registerCourierRoutes(app, { orders, life, login: createCourierLogin({ couriers, limits, hasher, secret, clock }), bodyLimit: BODY_LIMIT_BYTES });
    registerPushStream(app, { hub: pushHub, pools, customers, couriers, sessions, clock, streamsPerAddress: connections.maxStreamsPerAddress });
    const { hours, sellers } = await registerCatalogue(app, { store, clock, sandbox, options: options.catalogue });

    const oauth = new OAuthStandIn(serviceAccount, clock);
    const fcm = new FcmStandIn(oauth, pushHub, serviceAccount.file.project_id);
    // Stand-ins answer anyone who knows an empty key: a deployment speaks to the real services.
    if (sandbox) {
      registerDirections(app, options.mapsApiKey ?? '');
      await registerStandInRoutes(app, { oauth, fcm, tokenUri: serviceAccount.file.token_uri, mapsApiKey: options.mapsApiKey ?? '' });
    }
    const checkout = createCheckoutService({
      menu: createMenuPricesRepository(db),
      orders,
      clock,
      isServiceOpen: () => hours.status().is_open,
      dispatch: dispatcher.kick,
    });
    registerCheckoutRoutes(app, { checkout, customers });
    registerProfileRoutes(app, { profile: createProfileService({ customers, limits, hasher, auth, sessions }), auth });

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
      const channel = await serveAdminChannel(options.dataDir, createCourierAdmin(couriers, sessions, clock));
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
