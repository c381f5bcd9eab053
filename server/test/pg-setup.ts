import { execFileSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server of this run, or '' when none could be had. */
    postgresUrl: string;
  }
}

const script = resolve(import.meta.dirname, '../../scripts/pg-throwaway.sh');

/**
 * The PostgreSQL run uses TEST_DATABASE_URL when set (CI starts a cluster), or
 * starts a throw-away cluster of its own; without either it is skipped and says why.
 */
export default function setup(project: TestProject) {
  const given = process.env.TEST_DATABASE_URL;
  if (given) {
    project.provide('postgresUrl', given);
    return;
  }
  const dir = join(tmpdir(), `tarvelo-pg-${process.pid}`);
  try {
    const url = execFileSync('bash', [script, 'start', dir], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }).trim();
    project.provide('postgresUrl', url);
    return () => {
      execFileSync('bash', [script, 'stop', dir], { stdio: 'ignore' });
    };
  } catch (error) {
    const reason = (error as { stderr?: string }).stderr?.trim() || (error as Error).message;
    console.warn(`PostgreSQL run skipped: no server could be started (${reason}).`);
    rmSync(dir, { recursive: true, force: true });
    project.provide('postgresUrl', '');
    return undefined;
  }
}
