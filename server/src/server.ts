/*
 * Starts the server process from its environment variables. Nearly every setting is read and
 * checked before the app is built, so a refused value ends the start before a port is opened. The
 * shutdown handler is registered once the app exists and before it listens; the metrics listener
 * is a variable that the start-up code fills and that handler reads. After listening, the rest
 * only writes log lines that tell the deployer which settings took effect. A failure at any
 * awaited step ends in the catch at the bottom.
 */
import { existsSync } from 'node:fs';
import type { Server } from 'node:http';
import { resolve } from 'node:path';
import { buildApp } from './app.js';
import closeWithGrace from 'close-with-grace';
import {
  readAcceptMinutes,
  readDatabaseUrl,
  readFcmApiUrl,
  readGoogleMapsApiUrl,
  readLogLevel,
  readPort,
  readPreparationMinutes,
  readSeconds,
  readSmsGateway,
  readSwitch,
  readVapid,
  readWebPushOrigins,
  readWorkStatusMode,
} from './env.js';
import { mapsModeOf } from './maps/register.js';
import { drainAndClose } from './http/drain.js';
import { serveMetrics } from './http/metrics.js';
import { SANDBOX_COURIER_PASSWORD } from './services/sandbox-couriers.js';
import { readTrustedProxies } from './http/client-address.js';
import { readPublicHosts } from './http/own-host.js';
import { DEFAULT_WEBPUSH_ORIGINS, defaultVapidSubject } from './push/web-push-sender.js';
import { SmsGateway } from './sms.js';

/** Requests already running when an instance stops accepting may finish within this. */
const IN_FLIGHT_MS = 10_000;

/** Where PostgreSQL is, said without its password, for the start-up lines. */
function describeDatabase(url: string): string {
  const parsed = new URL(url);
  return `PostgreSQL at ${parsed.hostname}${parsed.port ? `:${parsed.port}` : ''}${parsed.pathname}`;
}

async function main(): Promise<void> {
  const env = process.env;
  const port = readPort(env.PORT);
  // Loopback unless told: a public address belongs behind a proxy that is meant to face the network.
  const host = (env.HOST ?? '').trim() || '127.0.0.1';
  const databaseUrl = readDatabaseUrl(env.DATABASE_URL);
  // With || an empty DATA_DIR falls back like an unset one, and a relative path counts from the
  // working directory.
  const dataDir = resolve(env.DATA_DIR || './data');
  const staticDir = resolve(env.STATIC_DIR || './dist');
  // Read before the seed switch and the work status mode, since both readers take it as an
  // argument.
  const sandbox = readSwitch('SANDBOX', env.SANDBOX, true);
  // A company's own deployment starts with an empty catalogue; the demo restaurants only when asked.
  const seedCatalogue = readSwitch('SEED_CATALOGUE', env.SEED_CATALOGUE, sandbox);
  const gateway = readSmsGateway(env.SMS_GATEWAY_URL, env.SMS_GATEWAY_TOKEN);
  const orderAcceptMinutes = readAcceptMinutes(env.ORDER_ACCEPT_MINUTES);
  const logLevel = readLogLevel(env.LOG_LEVEL);
  // Unset, empty and blank all mean json. The check below is case-sensitive, so "JSON" stops the
  // start.
  const logFormat = (env.LOG_FORMAT ?? '').trim() || 'json';
  if (logFormat !== 'json' && logFormat !== 'pretty') throw new Error(`LOG_FORMAT must be json or pretty, got "${logFormat}".`);
  const drainMs = readSeconds('DRAIN_SECONDS', env.DRAIN_SECONDS, 5) * 1000;
  // Undefined is the mark for no metrics: it turns off both the app's metrics option and the
  // separate listener further down.
  const metricsPort = (env.METRICS_PORT ?? '').trim() === '' ? undefined : readPort(env.METRICS_PORT);

  const workStatusMode = readWorkStatusMode(env.WORK_STATUS_MODE, sandbox);
  const catalogue = { workHours: env.WORK_HOURS || undefined, workStatusMode };

  const mapsApiKey = env.MAPS_API_KEY ?? '';
  const publicHosts = readPublicHosts(env.PUBLIC_HOSTS);
  const trustProxy = readTrustedProxies(env.TRUST_PROXY);
  // The blank test has to come first, because resolve('') returns the working directory and would
  // pass for a configured file.
  const fcmServiceAccountFile = (env.FCM_SERVICE_ACCOUNT_FILE ?? '').trim() === '' ? undefined : resolve(env.FCM_SERVICE_ACCOUNT_FILE!.trim());
  const fcmApiUrl = readFcmApiUrl(env.FCM_API_URL);
  const vapid = readVapid(env.VAPID_PUBLIC_KEY, env.VAPID_PRIVATE_KEY, env.VAPID_SUBJECT);
  const webPushOrigins = readWebPushOrigins(env.WEBPUSH_ORIGINS);
  // A key of nothing but spaces counts as no key when the maps mode is chosen.
  const googleMapsApiKey = (env.GOOGLE_MAPS_API_KEY ?? '').trim() || undefined;
  const googleMapsApiUrl = readGoogleMapsApiUrl(env.GOOGLE_MAPS_API_URL);
  const preparationMinutes = readPreparationMinutes(env.PREPARATION_MINUTES);
  // The metrics option is true exactly when a metrics port was given, and the non-null
  // app.metrics! below relies on that. Without a gateway, sms is undefined.
  const app = await buildApp({
    dataDir,
    databaseUrl,
    sandbox,
    modeSwitch: readSwitch('MODE_SWITCH', env.MODE_SWITCH, false),
    seedCatalogue,
    demoPhone: env.DEMO_PHONE,
    demoPassword: env.DEMO_PASSWORD,
    sms: gateway && new SmsGateway(gateway),
    staticDir,
    catalogue,
    mapsApiKey,
    publicHosts,
    trustProxy,
    orderAcceptMinutes,
    fcmServiceAccountFile,
    fcmApiUrl,
    vapid,
    webPushOrigins,
    googleMapsApiKey,
    googleMapsApiUrl,
    preparationMinutes,
    logger: { level: logLevel, pretty: logFormat === 'pretty' },
    metrics: metricsPort !== undefined,
  });

  // Declared out here so the shutdown handler can see it. It stays undefined until the metrics
  // server is up, so a signal before then finds nothing to close.
  let metricsListener: Server | undefined;
  // A second signal ends it at once; otherwise drain, then close within the limits.
  closeWithGrace({ delay: drainMs + IN_FLIGHT_MS + 5_000, logger: { error: (message) => app.log.error(message) } }, async ({ signal, err }) => {
    if (err) app.log.error({ err }, 'stopping after an error');
    else app.log.info({ signal }, 'stopping');
    // The app goes first, so the metrics listener is still open while requests drain. With a drain
    // of 5 s, these two limits add up to 15 s and the delay above to 20 s, which leaves 5 s for
    // the rest before the exit is forced.
    await drainAndClose(app, app.readiness, { drainMs, inFlightMs: IN_FLIGHT_MS });
    // The inner resolve is the promise's own and hides the path function. An error that close
    // hands to its callback becomes a plain resolved value, so it cannot fail the shutdown.
    await new Promise((resolve) => (metricsListener ? metricsListener.close(resolve) : resolve(undefined)));
  });

  // A port already in use rejects here, before the metrics listener is opened.
  await app.listen({ host, port });
  if (metricsPort !== undefined) {
    const metricsHost = (env.METRICS_HOST ?? '').trim() || '127.0.0.1';
    metricsListener = await serveMetrics(app.metrics!, metricsPort, metricsHost);
    const bound = metricsListener.address();
    app.log.info(`Metrics on http://${metricsHost}:${typeof bound === 'object' && bound ? bound.port : metricsPort}/metrics`);
  }
  // Asks the socket for its port, because asking for port 0 lets the system pick one. A non-object
  // address falls back to the configured port.
  const address = app.server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  const base = `http://${host.includes(':') ? `[${host}]` : host}:${boundPort}/`;

  app.log.info(`Listening on ${base}`);
  // Never the password itself: logs are kept and read by more people than the deployer.
  const demo = app.demoCustomer;
  if (!demo) app.log.info('No demo customer (DEMO_PHONE and DEMO_PASSWORD are not set).');
  else if (demo.passwordFrom === 'DEMO_PASSWORD') app.log.info(`Demo sign-in: phone ${demo.phone}, password from DEMO_PASSWORD`);
  else app.log.info(`Demo sign-in: phone ${demo.phone}, with the sandbox's built-in password (see the README)`);
  app.log.info(databaseUrl ? `Database: ${describeDatabase(databaseUrl)}` : `Data directory: ${dataDir}`);
  // A missing build is reported but does not stop the start.
  if (!existsSync(staticDir)) app.log.info(`No built app in ${staticDir} (run npm run build); serving the API only.`);
  if (sandbox) {
    app.log.info(`Sandbox on: SMS codes are ${gateway ? 'sent' : 'printed here'} and readable at ${base}dev/sms?phone=...`);
    app.log.info(`Courier console: ${base}dev/courier`);
    const couriers = app.sandboxCouriers.map((c) => `${c.phone} (${c.city})`).join(', ');
    // A sandbox-only password, the same for every install: printed so a tester can sign in.
    app.log.info(`Courier app: ${base}courier/ with phone ${couriers}; password ${SANDBOX_COURIER_PASSWORD}`);
  } else {
    app.log.info(`Courier app: ${base}courier/ (add couriers with: npm run couriers -- add --phone P --name N --city C)`);
  }
  const operator = app.sandboxOperator;
  // Like the couriers': a sandbox-only password, printed so a tester can sign in.
  if (operator) app.log.info(`Operator console: ${base}operator/ with phone ${operator.phone}, password ${operator.password} (every city)`);
  else app.log.info(`Operator console: ${base}operator/ (add operators with: npm run operators -- add --phone P --name N [--city C])`);
  app.log.info(seedCatalogue ? 'Demo restaurants seeded into an empty catalogue (SEED_CATALOGUE).' : 'No demo restaurants (SEED_CATALOGUE=0): the operators add them.');
  const hours = await app.workHours.settings();
  app.log.info(`Working hours ${hours.hours}, mode ${hours.mode}, as kept in the database (WORK_HOURS and WORK_STATUS_MODE only set the first start's; operators change them)`);
  // Zero is falsy, so it picks the text without a limit.
  app.log.info(orderAcceptMinutes ? `Orders no courier accepts within ${orderAcceptMinutes} minutes are turned down.` : 'Orders wait for a courier without a limit (ORDER_ACCEPT_MINUTES=0).');
  // With the sandbox on and no gateway neither line is written, as the sandbox lines above already
  // say where codes appear.
  if (gateway) app.log.info(`Verification codes go through the SMS gateway at ${gateway.url.host}`);
  else if (!sandbox) app.log.info('Sandbox off and no SMS gateway (SMS_GATEWAY_URL, SMS_GATEWAY_TOKEN): code requests answer SMS_UNAVAILABLE.');
  // Where the key file is, never what it holds.
  app.log.info(fcmServiceAccountFile ? `Pushes to Android through FCM with the service account in ${fcmServiceAccountFile}${fcmApiUrl ? ` (API at ${new URL(fcmApiUrl).host})` : ''}` : 'No pushes to a closed Android app: FCM_SERVICE_ACCOUNT_FILE is not set.');
  app.log.info(`Web Push: VAPID keys ${vapid.publicKey ? 'from VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY' : 'made once and kept in the database'}; contact ${vapid.subject ?? `${defaultVapidSubject(publicHosts)} (VAPID_SUBJECT is not set)`}`);
  // Never the key itself, as with every other secret here.
  const maps = mapsModeOf({ sandbox, googleApiKey: googleMapsApiKey });
  // Only the host of a replaced API address is logged, so its path and query stay out. The last of
  // the three cases is a warning because no maps request can be answered then.
  if (maps === 'google') app.log.info(`Maps: place search, details and routes go to Google's web services with GOOGLE_MAPS_API_KEY${googleMapsApiUrl ? ` (at ${new URL(googleMapsApiUrl).host})` : ''}`);
  else if (maps === 'standins') app.log.info('Maps: the sandbox answers place search, details and routes itself (GOOGLE_MAPS_API_KEY is not set)');
  else app.log.warn('No maps: GOOGLE_MAPS_API_KEY is not set and the sandbox is off, so place search, details and routes answer 503 MAPS_UNAVAILABLE.');
  app.log.info(`Arrival ranges count ${preparationMinutes} minutes of preparation (PREPARATION_MINUTES)`);
  // The setting replaces the default list instead of adding to it, and its name is shown only when
  // it was given.
  app.log.info(`Web Push endpoints accepted on ${(webPushOrigins ?? DEFAULT_WEBPUSH_ORIGINS).join(', ')}${webPushOrigins ? ' (WEBPUSH_ORIGINS)' : ''}`);
}

// Uses the console because a setting can be refused before the app and its logger exist. Only the
// message of an Error is printed, without its stack.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  // Exits explicitly, since a listener or connection opened before the failure could keep the
  // process running.
  process.exit(1);
});
