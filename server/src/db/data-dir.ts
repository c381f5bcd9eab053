import { chmodSync, closeSync, existsSync, mkdirSync, openSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const PID_FILE = 'service.pid';

/** The service's own folder: only its user may enter it or read what is inside. */
export function prepareDataDir(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  chmodSync(dataDir, 0o700);
}

/**
 * Creates the file empty if missing and makes it owner-only. SQLite gives its
 * journal files the database file's mode, so this covers them too.
 */
export function ownerOnlyFile(path: string): void {
  closeSync(openSync(path, 'a', 0o600));
  chmodSync(path, 0o600);
}

export function tightenIfPresent(path: string): void {
  if (existsSync(path)) chmodSync(path, 0o600);
}

export class DataDirInUseError extends Error {
  constructor(dataDir: string, holder: number | undefined) {
    super(
      holder === undefined
        ? `${dataDir} is in use by another running service; stop it or start with another DATA_DIR.`
        : `${dataDir} is in use by process ${holder}; stop it or start with another DATA_DIR.`,
    );
  }
}

/** Says who holds the folder; written once the holder has the database lock. */
export function writeHolder(dataDir: string): () => void {
  const file = join(dataDir, PID_FILE);
  writeFileSync(file, `${process.pid}\n`, { mode: 0o600 });
  chmodSync(file, 0o600);
  return () => {
    if (readHolder(dataDir) === process.pid) unlinkSync(file);
  };
}

export function readHolder(dataDir: string): number | undefined {
  try {
    const pid = Number(readFileSync(join(dataDir, PID_FILE), 'utf8').trim());
    return Number.isSafeInteger(pid) && pid > 0 ? pid : undefined;
  } catch {
    return undefined;
  }
}
