/** Reading the launcher's environment: a value that is not understood stops the start. */

export function readPort(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 8080;
  const port = Number(raw);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${raw}".`);
  }
  return port;
}

/** Minutes an order may wait for a courier; 0 turns the limit off. */
export function readAcceptMinutes(raw: string | undefined): number {
  if (raw === undefined || raw.trim() === '') return 30;
  const minutes = Number(raw.trim());
  if (!/^[0-9]+$/.test(raw.trim()) || minutes > 1440) {
    throw new Error(`ORDER_ACCEPT_MINUTES must be a whole number of minutes from 0 (never) to 1440, got "${raw}".`);
  }
  return minutes;
}

const ON = ['1', 'true', 'on'];
const OFF = ['0', 'false', 'off'];

/** An on/off switch; unset or empty gives the default. */
export function readSwitch(name: string, raw: string | undefined, fallback: boolean): boolean {
  const value = (raw ?? '').trim().toLowerCase();
  if (value === '') return fallback;
  if (ON.includes(value)) return true;
  if (OFF.includes(value)) return false;
  throw new Error(`${name} must be one of ${[...ON, ...OFF].join(', ')}; got "${raw}".`);
}

/** Unset or empty keeps SQLite in DATA_DIR; otherwise a PostgreSQL URL, or the start stops. */
export function readDatabaseUrl(raw: string | undefined): string | undefined {
  const value = (raw ?? '').trim();
  if (value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error('DATABASE_URL must be a postgres:// URL.');
  }
  if (url.protocol !== 'postgres:' && url.protocol !== 'postgresql:') throw new Error('DATABASE_URL must be a postgres:// URL.');
  return value;
}

const LOOPBACK_HOSTS = ['127.0.0.1', 'localhost', '[::1]'];

/**
 * The SMS gateway, when both its address and token are given. The token is a
 * secret, so it only travels over https, or plain http on this machine.
 */
export function readSmsGateway(rawUrl: string | undefined, rawToken: string | undefined): { url: URL; token: string } | undefined {
  const address = (rawUrl ?? '').trim();
  const token = (rawToken ?? '').trim();
  if (address === '' && token === '') return undefined;
  if (address === '' || token === '') throw new Error('SMS_GATEWAY_URL and SMS_GATEWAY_TOKEN are given together or not at all.');
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error('SMS_GATEWAY_URL is not an address.');
  }
  const local = url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname);
  if ((url.protocol !== 'https:' && !local) || url.username !== '' || url.password !== '') {
    // Named without its path or user part, which may hold a secret.
    throw new Error(`SMS_GATEWAY_URL must be an https address without a user part (http only on 127.0.0.1 or localhost), got ${url.protocol}//${url.host}.`);
  }
  return { url, token };
}
