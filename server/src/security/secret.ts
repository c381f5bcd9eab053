import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const MIN_SECRET_LENGTH = 32;

/**
 * The signing secret lives next to the database so tokens and stored code hashes
 * survive restarts. Created once, readable only by the service's user.
 */
export function loadOrCreateSecret(dataDir: string): Buffer {
  const file = join(dataDir, 'secret');
  try {
    writeFileSync(file, `${randomBytes(32).toString('base64url')}\n`, { mode: 0o600, flag: 'wx' });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  chmodSync(file, 0o600); // one made by an earlier build may be readable by others
  const secret = readFileSync(file, 'utf8').trim();
  if (secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`${file} is too short to be a signing secret; delete it to have a new one made.`);
  }
  return Buffer.from(secret, 'utf8');
}
