import { createConnection, createServer, type Server } from 'node:net';
import { chmodSync, existsSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { AccountResult, CourierAdmin } from '../services/courier-accounts.js';

/**
 * The running service holds its SQLite database alone, so the accounts command
 * asks it over a Unix socket inside the data folder: the folder is the
 * service user's only (0700), which makes the socket theirs only too.
 */
export const ADMIN_SOCKET = 'admin.sock';
const REQUEST_LIMIT = 8 * 1024;

export type AccountOp =
  | { op: 'add'; phone: string; name: string; city: string; passwordHash: string }
  | { op: 'list'; city?: string }
  | { op: 'disable'; phone: string }
  | { op: 'password'; phone: string; passwordHash: string };

const text = (value: unknown): value is string => typeof value === 'string' && value.length <= 1000;

/** The op a line names, checked field by field: the channel trusts its peer no more than a route does. */
export function readOp(value: unknown): AccountOp | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  switch (v.op) {
    case 'add':
      return text(v.phone) && text(v.name) && text(v.city) && text(v.passwordHash) ? { op: 'add', phone: v.phone, name: v.name, city: v.city, passwordHash: v.passwordHash } : undefined;
    case 'list':
      return v.city === undefined || text(v.city) ? { op: 'list', city: v.city } : undefined;
    case 'disable':
      return text(v.phone) ? { op: 'disable', phone: v.phone } : undefined;
    case 'password':
      return text(v.phone) && text(v.passwordHash) ? { op: 'password', phone: v.phone, passwordHash: v.passwordHash } : undefined;
    default:
      return undefined;
  }
}

export function runOp(admin: CourierAdmin, op: AccountOp): Promise<AccountResult<unknown>> {
  switch (op.op) {
    case 'add':
      return admin.add(op);
    case 'list':
      return admin.list(op.city);
    case 'disable':
      return admin.disable(op.phone);
    case 'password':
      return admin.setPassword(op.phone, op.passwordHash);
  }
}

/** Listens in the data folder; a socket left by a crashed holder is replaced, since this process now holds the folder. */
export async function serveAdminChannel(dataDir: string, admin: CourierAdmin): Promise<Server> {
  const path = join(dataDir, ADMIN_SOCKET);
  if (existsSync(path)) unlinkSync(path);
  const server = createServer((socket) => {
    let buffer = '';
    socket.setEncoding('utf8');
    socket.setTimeout(10_000, () => socket.destroy());
    socket.on('error', () => undefined);
    socket.on('data', (chunk: string) => {
      buffer += chunk;
      if (buffer.length > REQUEST_LIMIT) return void socket.destroy();
      const end = buffer.indexOf('\n');
      if (end < 0) return;
      let op: AccountOp | undefined;
      try {
        op = readOp(JSON.parse(buffer.slice(0, end)));
      } catch {
        op = undefined;
      }
      if (!op) return void socket.end(`${JSON.stringify({ ok: false, error: 'BAD_REQUEST' })}\n`);
      runOp(admin, op).then(
        (result) => socket.end(`${JSON.stringify(result)}\n`),
        (error: unknown) => {
          console.error('account command failed:', error);
          socket.end(`${JSON.stringify({ ok: false, error: 'FAILED' })}\n`);
        },
      );
    });
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(path, () => resolve());
  });
  chmodSync(path, 0o600);
  server.unref();
  return server;
}

/** Sends one op to the service that holds the folder. */
export function askService(dataDir: string, op: AccountOp): Promise<AccountResult<unknown> | { ok: false; error: 'BAD_REQUEST' | 'FAILED' }> {
  return new Promise((resolve, reject) => {
    const socket = createConnection(join(dataDir, ADMIN_SOCKET));
    let answer = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (answer += chunk));
    socket.on('error', reject);
    socket.on('end', () => {
      try {
        resolve(JSON.parse(answer));
      } catch {
        reject(new Error('the running service gave no answer'));
      }
    });
    socket.write(`${JSON.stringify(op)}\n`);
  });
}
