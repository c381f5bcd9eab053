import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { buildApp } from './app.js';
import { DEFAULT_DEMO_PASSWORD, DEFAULT_DEMO_PHONE } from './config.js';
import { readDatabaseUrl, readPort, readSwitch } from './env.js';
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
  const demoPhone = env.DEMO_PHONE || DEFAULT_DEMO_PHONE;
  const demoPassword = env.DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;

  const workStatusMode = (env.WORK_STATUS_MODE || 'auto').trim();
  if (!isWorkStatusMode(workStatusMode)) {
    throw new Error(`WORK_STATUS_MODE must be auto, open, closed, warning or disabled, got "${workStatusMode}".`);
  }
  const catalogue = { workHours: env.WORK_HOURS || undefined, workStatusMode };

  const mapsApiKey = env.MAPS_API_KEY ?? '';
  const app = await buildApp({ dataDir, databaseUrl, sandbox, demoPhone, demoPassword, staticDir, catalogue, mapsApiKey });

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
  console.log(`Demo sign-in: phone ${demoPhone}, password ${demoPassword}`);
  console.log(databaseUrl ? `Database: ${describeDatabase(databaseUrl)}` : `Data directory: ${dataDir}`);
  if (!existsSync(staticDir)) console.log(`No built app in ${staticDir} (run npm run build); serving the API only.`);
  if (sandbox) {
    console.log(`Sandbox on: SMS codes are printed here and readable at ${base}dev/sms?phone=...`);
    console.log(`Courier console: ${base}dev/courier`);
  } else {
    console.log('Sandbox off: no SMS gateway is configured, so verification codes are not delivered.');
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
