/** Reading the launcher's environment: a value that is not understood stops the start. */
import { isWorkStatusMode, type WorkStatusMode } from './work-hours.js';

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

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

export function readLogLevel(raw: string | undefined): string {
  const level = (raw ?? '').trim().toLowerCase() || 'info';
  if (!LOG_LEVELS.includes(level)) throw new Error(`LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${raw}".`);
  return level;
}

/** Whole seconds, 0 to an hour; unset or empty gives the default. */
export function readSeconds(name: string, raw: string | undefined, fallback: number): number {
  const text = (raw ?? '').trim();
  if (text === '') return fallback;
  if (!/^[0-9]{1,4}$/.test(text) || Number(text) > 3600) throw new Error(`${name} must be a whole number of seconds from 0 to 3600, got "${raw}".`);
  return Number(text);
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

/** An address the service sends a secret to (a bearer, a key): https, or plain http on this machine. */
function isSafeSecretUrl(url: URL): boolean {
  const local = url.protocol === 'http:' && LOOPBACK_HOSTS.includes(url.hostname);
  return (url.protocol === 'https:' || local) && url.username === '' && url.password === '';
}

/** FCM's API address; unset gives Google's. Only tests point it at a stand-in. */
export function readFcmApiUrl(raw: string | undefined): string | undefined {
  const value = (raw ?? '').trim();
  if (value === '') return undefined;
  if (!URL.canParse(value) || !isSafeSecretUrl(new URL(value))) {
    throw new Error('FCM_API_URL must be an https address without a user part (http only on 127.0.0.1 or localhost).');
  }
  return value.replace(/\/+$/, '');
}

/** Web Push's keys, both or neither, and the contact the push services see (mailto: or https:). */
export function readVapid(rawPublic: string | undefined, rawPrivate: string | undefined, rawSubject: string | undefined) {
  const publicKey = (rawPublic ?? '').trim();
  const privateKey = (rawPrivate ?? '').trim();
  const subject = (rawSubject ?? '').trim();
  if ((publicKey === '') !== (privateKey === '')) throw new Error('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY are given together or not at all.');
  if (subject !== '' && !/^(mailto:[^@\s]+@[^@\s]+|https:\/\/[^\s]+)$/.test(subject)) throw new Error(`VAPID_SUBJECT must be a mailto: or https: address, got "${subject}".`);
  return {
    ...(publicKey ? { publicKey, privateKey } : {}),
    ...(subject ? { subject } : {}),
  };
}

/**
 * Comma-separated origins a Web Push endpoint may be on, e.g.
 * `https://fcm.googleapis.com,https://*.notify.windows.com`; unset keeps the
 * browsers' push services. The service POSTs to these, so: https only, or
 * plain http on this machine.
 */
export function readWebPushOrigins(raw: string | undefined): string[] | undefined {
  const value = (raw ?? '').trim();
  if (value === '') return undefined;
  const rules = value.split(',').map((rule) => rule.trim()).filter(Boolean);
  for (const rule of rules) {
    const shape = /^(https?):\/\/(\*\.)?([a-z0-9.-]+|\[[0-9a-f:.]+\])(:[0-9]{1,5})?$/i.exec(rule);
    if (!shape || (shape[1]!.toLowerCase() === 'http' && (shape[2] !== undefined || !LOOPBACK_HOSTS.includes(shape[3]!.toLowerCase())))) {
      throw new Error(`WEBPUSH_ORIGINS takes https://host[:port] origins (a leading *. for any name under one; http only on 127.0.0.1 or localhost), got "${rule}".`);
    }
  }
  return rules;
}

/** Google's web services host for the maps paths; unset gives Google's. Only tests point it at a stand-in. */
export function readGoogleMapsApiUrl(raw: string | undefined): string | undefined {
  const value = (raw ?? '').trim();
  if (value === '') return undefined;
  if (!URL.canParse(value) || !isSafeSecretUrl(new URL(value))) {
    throw new Error('GOOGLE_MAPS_API_URL must be an https address without a user part (http only on 127.0.0.1 or localhost).');
  }
  return value.replace(/\/+$/, '');
}

/** The restaurant's preparation time in the arrival range a quote gives; 20 unless set. */
export function readPreparationMinutes(raw: string | undefined): number {
  const text = (raw ?? '').trim();
  if (text === '') return 20;
  if (!/^[0-9]{1,3}$/.test(text) || Number(text) > 240) throw new Error(`PREPARATION_MINUTES must be a whole number of minutes from 0 to 240, got "${raw}".`);
  return Number(text);
}

/**
 * A fresh sandbox is open whatever the hour, so a first try at night can order;
 * a deployment follows its hours. Only a new database takes it.
 */
export function readWorkStatusMode(raw: string | undefined, sandbox: boolean): WorkStatusMode {
  const mode = (raw ?? '').trim() || (sandbox ? 'open' : 'auto');
  if (!isWorkStatusMode(mode)) throw new Error(`WORK_STATUS_MODE must be auto, open, closed, warning or disabled, got "${mode}".`);
  return mode;
}
