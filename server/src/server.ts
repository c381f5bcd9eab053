import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp } from './app.js';
import { readAcceptMinutes, readDatabaseUrl, readPort, readSmsGateway, readSwitch } from './env.js';
import { SANDBOX_COURIER_PASSWORD } from './services/sandbox-couriers.js';
import { readTrustedProxies } from './http/client-address.js';
import { readPublicHosts } from './http/own-host.js';
import { SmsGateway } from './sms.js';
import { isWorkStatusMode } from './work-hours.js';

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
  const dataDir = resolve(env.DATA_DIR || './data');
  const staticDir = resolve(env.STATIC_DIR || './dist');
  const sandbox = readSwitch('SANDBOX', env.SANDBOX, true);
  const gateway = readSmsGateway(env.SMS_GATEWAY_URL, env.SMS_GATEWAY_TOKEN);
  const orderAcceptMinutes = readAcceptMinutes(env.ORDER_ACCEPT_MINUTES);

  const workStatusMode = (env.WORK_STATUS_MODE || 'auto').trim();
  if (!isWorkStatusMode(workStatusMode)) {
    throw new Error(`WORK_STATUS_MODE must be auto, open, closed, warning or disabled, got "${workStatusMode}".`);
  }
  const catalogue = { workHours: env.WORK_HOURS || undefined, workStatusMode };

  const mapsApiKey = env.MAPS_API_KEY ?? '';
  const publicHosts = readPublicHosts(env.PUBLIC_HOSTS);
  const trustProxy = readTrustedProxies(env.TRUST_PROXY);
  const app = await buildApp({
    dataDir,
    databaseUrl,
    sandbox,
    demoPhone: env.DEMO_PHONE,
    demoPassword: env.DEMO_PASSWORD,
    sms: gateway && new SmsGateway(gateway),
    staticDir,
    catalogue,
    mapsApiKey,
    publicHosts,
    trustProxy,
    orderAcceptMinutes,
  });

  const shutdown = () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', shutdown);
  process.once('SIGTERM', shutdown);

  await app.listen({ host, port });
  const address = app.server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  const base = `http://${host.includes(':') ? `[${host}]` : host}:${boundPort}/`;

  console.log(`Listening on ${base}`);
  // Never the password itself: logs are kept and read by more people than the deployer.
  const demo = app.demoCustomer;
  if (!demo) console.log('No demo customer (DEMO_PHONE and DEMO_PASSWORD are not set).');
  else if (demo.passwordFrom === 'DEMO_PASSWORD') console.log(`Demo sign-in: phone ${demo.phone}, password from DEMO_PASSWORD`);
  else console.log(`Demo sign-in: phone ${demo.phone}, with the sandbox's built-in password (see the README)`);
  console.log(databaseUrl ? `Database: ${describeDatabase(databaseUrl)}` : `Data directory: ${dataDir}`);
  if (!existsSync(staticDir)) console.log(`No built app in ${staticDir} (run npm run build); serving the API only.`);
  if (sandbox) {
    console.log(`Sandbox on: SMS codes are ${gateway ? 'sent' : 'printed here'} and readable at ${base}dev/sms?phone=...`);
    console.log(`Courier console: ${base}dev/courier`);
    const couriers = app.sandboxCouriers.map((c) => `${c.phone} (${c.city})`).join(', ');
    // A sandbox-only password, the same for every install: printed so a tester can sign in.
    console.log(`Courier app: ${base}courier/ with phone ${couriers}; password ${SANDBOX_COURIER_PASSWORD}`);
  } else {
    console.log(`Courier app: ${base}courier/ (add couriers with: npm run couriers -- add --phone P --name N --city C)`);
  }
  console.log(orderAcceptMinutes ? `Orders no courier accepts within ${orderAcceptMinutes} minutes are turned down.` : 'Orders wait for a courier without a limit (ORDER_ACCEPT_MINUTES=0).');
  if (gateway) console.log(`Verification codes go through the SMS gateway at ${gateway.url.host}`);
  else if (!sandbox) console.log('Sandbox off and no SMS gateway (SMS_GATEWAY_URL, SMS_GATEWAY_TOKEN): code requests answer SMS_UNAVAILABLE.');
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
