import { createConnection, createServer, type Server } from 'node:net';
import { chmodSync, existsSync, unlinkSync } from 'node:fs';
import { join } from 'node:path';
import type { CourierAdmin } from '../services/courier-accounts.js';
import type { OperatorAdmin } from '../services/operator-accounts.js';
import { readBackupOp, runBackupOp, type BackupOp, type TakeBackup } from './backup-op.js';

/**
 * The running service holds its SQLite database alone, so the accounts commands
 * ask it over a Unix socket inside the data folder: the folder is the
 * service user's only (0700), which makes the socket theirs only too.
 */
export const ADMIN_SOCKET = 'admin.sock';
const REQUEST_LIMIT = 8 * 1024;

/** Whose accounts an op is about. */
export type AccountKind = 'couriers' | 'operators';

export type AccountOp = { account: AccountKind } & (
  | { op: 'add'; phone: string; name: string; city?: string; passwordHash: string }
  | { op: 'list'; city?: string }
  | { op: 'disable'; phone: string }
  | { op: 'password'; phone: string; passwordHash: string }
);

/** What an op answers: the value, or the error code the command turns into a line. */
export type OpResult = { ok: true; value: unknown } | { ok: false; error: string };

export interface AccountAdmins {
  couriers: CourierAdmin;
  operators: OperatorAdmin;
}

const text = (value: unknown): value is string => typeof value === 'string' && value.length <= 1000;
const optional = (value: unknown): value is string | undefined => value === undefined || text(value);

/** The op a line names, checked field by field: the channel trusts its peer no more than a route does. */
export function readOp(value: unknown): AccountOp | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  if (v.account !== 'couriers' && v.account !== 'operators') return undefined;
  const account = v.account;
  switch (v.op) {
    case 'add':
      return text(v.phone) && text(v.name) && optional(v.city) && text(v.passwordHash) ? { account, op: 'add', phone: v.phone, name: v.name, city: v.city, passwordHash: v.passwordHash } : undefined;
    case 'list':
      return optional(v.city) ? { account, op: 'list', city: v.city } : undefined;
    case 'disable':
      return text(v.phone) ? { account, op: 'disable', phone: v.phone } : undefined;
    case 'password':
      return text(v.phone) && text(v.passwordHash) ? { account, op: 'password', phone: v.phone, passwordHash: v.passwordHash } : undefined;
    default:
      return undefined;
  }
}

export function runOp(admins: AccountAdmins, op: AccountOp): Promise<OpResult> {
  const admin = admins[op.account];
  switch (op.op) {
    case 'add':
      return op.account === 'couriers' ? admins.couriers.add({ ...op, city: op.city ?? '' }) : admins.operators.add(op);
    case 'list':
      return admin.list(op.city);
    case 'disable':
      return admin.disable(op.phone);
    case 'password':
      return admin.setPassword(op.phone, op.passwordHash);
  }
}

/** Listens in the data folder; a socket left by a crashed holder is replaced, since this process now holds the folder. */
export async function serveAdminChannel(dataDir: string, admins: AccountAdmins, backup?: TakeBackup, durable: () => Promise<void> | undefined = () => undefined): Promise<Server> {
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
      let op: AccountOp | BackupOp | undefined;
      try {
        const line: unknown = JSON.parse(buffer.slice(0, end));
        op = readBackupOp(line) ?? readOp(line);
      } catch {
        op = undefined;
      }
      if (!op) return void socket.end(`${JSON.stringify({ ok: false, error: 'BAD_REQUEST' })}\n`);
      // A large database takes longer to copy than an idle peer is given.
      if (op.op === 'backup') socket.setTimeout(0);
      // Told done only once the change is on the disk, as an answer over HTTP is.
      (op.op === 'backup' ? runBackupOp(backup, op) : runOp(admins, op)).then(
        async (result) => {
          await durable();
          socket.end(`${JSON.stringify(result)}\n`);
        },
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
export function askService(dataDir: string, op: AccountOp | BackupOp): Promise<OpResult> {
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
