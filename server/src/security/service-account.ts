import { generateKeyPairSync, randomBytes, createPublicKey, type KeyObject } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tightenIfPresent } from '../db/data-dir.js';
import type { SettingsRepository } from '../repositories/settings.js';

/** The members of Google's service-account key file. */
export interface ServiceAccountFile {
  type: 'service_account';
  project_id: string;
  private_key_id: string;
  private_key: string;
  client_email: string;
  client_id: string;
  auth_uri: string;
  token_uri: string;
  auth_provider_x509_cert_url: string;
  client_x509_cert_url: string;
  universe_domain: string;
}

export interface SandboxServiceAccount {
  file: ServiceAccountFile;
  publicKey: KeyObject;
}

export const SANDBOX_PROJECT_ID = 'tarvelo-sandbox';
export const SERVICE_ACCOUNT_FILE = 'service-account.json';

function makeFile(): ServiceAccountFile {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const clientEmail = `courier-alerts@${SANDBOX_PROJECT_ID}.iam.gserviceaccount.com`;
  return {
    type: 'service_account',
    project_id: SANDBOX_PROJECT_ID,
    private_key_id: randomBytes(20).toString('hex'),
    private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    client_email: clientEmail,
    client_id: String(BigInt(`0x${randomBytes(8).toString('hex')}`)),
    auth_uri: 'http://127.0.0.1:8080/o/oauth2/auth',
    // The local service's own token stand-in at its default address.
    token_uri: 'http://127.0.0.1:8080/token',
    auth_provider_x509_cert_url: 'http://127.0.0.1:8080/oauth2/v1/certs',
    client_x509_cert_url: `http://127.0.0.1:8080/robot/v1/metadata/x509/${encodeURIComponent(clientEmail)}`,
    universe_domain: 'googleapis.com',
  };
}

/**
 * The sandbox's own service account, made once and kept in the database, so
 * every instance signs and checks the courier alert with the same key. Its
 * private key never leaves the service: a build that wants the in-app path is
 * handed a copy on purpose: with a data folder, one is kept there, readable
 * only by the service's user. A folder from an earlier build kept the account
 * only in that file: that one is taken over.
 */
export async function loadOrCreateServiceAccount(settings: SettingsRepository, dataDir?: string): Promise<SandboxServiceAccount> {
  const path = dataDir === undefined ? undefined : join(dataDir, SERVICE_ACCOUNT_FILE);
  const stored = await settings.findOrCreate('sandbox_service_account', () => {
    if (path && existsSync(path)) {
      tightenIfPresent(path);
      return readFileSync(path, 'utf8');
    }
    return JSON.stringify(makeFile());
  });
  const file = JSON.parse(stored) as ServiceAccountFile;
  if (file.type !== 'service_account' || typeof file.private_key !== 'string' || typeof file.private_key_id !== 'string') {
    throw new Error('The stored sandbox service account is not a service-account key file.');
  }
  if (path && !existsSync(path)) {
    writeFileSync(path, `${JSON.stringify(file, null, 2)}\n`, { mode: 0o600, flag: 'wx' });
    chmodSync(path, 0o600);
  }
  return { file, publicKey: createPublicKey(file.private_key) };
}
