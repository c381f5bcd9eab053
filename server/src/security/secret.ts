import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { tightenIfPresent } from '../db/data-dir.js';
import type { SettingsRepository } from '../repositories/settings.js';

const MIN_SECRET_LENGTH = 32;

/**
 * The signing secret lives in the database, so every instance signs and checks
 * tokens and code hashes alike and they survive restarts. A folder from an
 * earlier build kept it in a file beside the database: that one is taken over,
 * so its tokens stay valid.
 */
export async function loadOrCreateSecret(settings: SettingsRepository, dataDir?: string): Promise<Buffer> {
  const file = dataDir === undefined ? undefined : join(dataDir, 'secret');
  const secret = await settings.findOrCreate('token_secret', () => {
    if (file && existsSync(file)) {
      tightenIfPresent(file);
      return readFileSync(file, 'utf8').trim();
    }
    return randomBytes(32).toString('base64url');
  });
  if (secret.length < MIN_SECRET_LENGTH) throw new Error('The stored signing secret is too short to be one.');
  return Buffer.from(secret, 'utf8');
}
