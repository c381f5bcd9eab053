import { statSync } from 'node:fs';
import { isAbsolute } from 'node:path';

/** The service's side of a backup: an online copy taken on the handle it serves with. */
export type BackupOp = { op: 'backup'; file: string };
export type TakeBackup = (file: string) => Promise<void>;

export function readBackupOp(value: unknown): BackupOp | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const v = value as Record<string, unknown>;
  return v.op === 'backup' && typeof v.file === 'string' && v.file.length <= 4096 && isAbsolute(v.file) ? { op: 'backup', file: v.file } : undefined;
}

/**
 * Copies only into the empty file the command made for it (0600, beside its target),
 * so a wrong request cannot write over a file that holds something, the database least of all.
 */
export async function runBackupOp(take: TakeBackup | undefined, op: BackupOp): Promise<{ ok: true; value: null } | { ok: false; error: string }> {
  if (!take) return { ok: false, error: 'NO_BACKUP' };
  let size: number;
  try {
    const stat = statSync(op.file);
    size = stat.isFile() ? stat.size : -1;
  } catch {
    return { ok: false, error: 'NO_TARGET' };
  }
  if (size !== 0) return { ok: false, error: 'TARGET_NOT_EMPTY' };
  await take(op.file);
  return { ok: true, value: null };
}
