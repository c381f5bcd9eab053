import type Database from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Distinct statements kept prepared; the least recently used one goes first past this. */
export const STATEMENTS_MAX = 500;

/** Where a group's commit is told to, to have it flushed to the disk. */
export interface CommitLog {
  noteCommit(): void;
  durable(): Promise<void> | undefined;
}

export interface GroupedDatabase extends SqliteDatabase {
  /** Statements kept prepared. */
  readonly kept: number;
  /** Undefined when every write is committed and on the disk; else resolves once those made before the call are. */
  durable(): Promise<void> | undefined;
  /** Commits what is open and then writes each unit on its own until the returned function is called (a backup reads between turns). */
  ungrouped(): Promise<() => void>;
}

const SAVEPOINT = 'tarvelo_unit';

/**
 * The database as the query builder sees it, in two ways cheaper than the driver's own:
 *
 * Statements are prepared once and kept by their SQL: preparing costs more than running most
 * of the short queries the app sends. SQLite prepares a kept statement again by itself when a
 * migration changed the schema under it. A kept statement still being iterated is not shared.
 *
 * Writes are committed in groups. Each transaction of the query builder is a savepoint inside
 * one open transaction, and a write outside any joins it too; the group commits when the loop
 * has run the turn in which it was opened, or right after the transaction under way. One
 * commit then writes the pages that many orders share (an index's last page) once, not once
 * each. Nothing of a group is told to anyone before it is committed and on the disk: answers
 * and pushes wait for `durable()`. A group that fails to commit fails every wait on it.
 */
export function preparingDatabase(db: Database.Database, log: CommitLog = { noteCommit: () => undefined, durable: () => undefined }, schedule: (run: () => void) => void = setImmediate): GroupedDatabase {
  const statements = new Map<string, SqliteStatement>();
  let groupOpen = false;
  /** A transaction of the query builder is under way (our savepoint). */
  let unitOpen = false;
  let unitWrote = false;
  /** Units written into groups, and those of them committed. */
  let written = 0;
  let committed = 0;
  let commitScheduled = false;
  let commitAfterUnit = false;
  let grouping = true;
  const waiters: { upTo: number; resolve: () => void; reject: (error: unknown) => void }[] = [];

  const openGroup = () => {
    if (groupOpen) return;
    db.exec('BEGIN');
    groupOpen = true;
  };

  /** The group is gone unwritten (SQLite rolled it back, or its commit failed): so are its units. */
  const lose = (error: unknown) => {
    groupOpen = false;
    unitOpen = false;
    written = committed;
    for (const waiter of waiters.splice(0)) waiter.reject(error);
  };

  /** After a failed statement: SQLite may have rolled the whole group back with it. */
  const checkGroup = (error: unknown) => {
    if (groupOpen && !db.inTransaction) lose(error);
  };

  const commitNow = () => {
    if (!groupOpen) return;
    try {
      db.exec('COMMIT');
    } catch (error) {
      if (db.inTransaction) {
        try {
          db.exec('ROLLBACK');
        } catch {
          // The commit's own error is the one to tell.
        }
      }
      lose(error);
      return;
    }
    groupOpen = false;
    if (committed === written) return;
    committed = written;
    log.noteCommit();
    for (let i = waiters.length - 1; i >= 0; i--) {
      if (waiters[i]!.upTo <= committed) waiters.splice(i, 1)[0]!.resolve();
    }
  };

  const requestCommit = () => {
    // Never in the middle of a unit: that would commit half of it.
    if (!grouping) {
      if (unitOpen) commitAfterUnit = true;
      else commitNow();
      return;
    }
    if (commitScheduled) return;
    commitScheduled = true;
    schedule(() => {
      commitScheduled = false;
      if (unitOpen) commitAfterUnit = true;
      else commitNow();
    });
  };

  const accept = () => {
    written += 1;
    requestCommit();
  };

  const endUnit = () => {
    unitOpen = false;
    if (commitAfterUnit || !grouping) {
      commitAfterUnit = false;
      commitNow();
    } else if (groupOpen && written === committed) {
      // Nothing of the group was kept (reads, a rollback): no reason to hold it open.
      commitNow();
    }
  };

  /** Runs one statement: a write outside a unit joins the group, one inside marks the unit. */
  const execute = <T>(writes: boolean, run: () => T): T => {
    if (writes && !unitOpen) openGroup();
    try {
      const result = run();
      if (writes) {
        if (unitOpen) unitWrote = true;
        else accept();
      }
      return result;
    } catch (error) {
      checkGroup(error);
      throw error;
    }
  };

  const control = (run: () => void): SqliteStatement => ({
    reader: false,
    all: () => {
      run();
      return [];
    },
    run: () => {
      run();
      return { changes: 0, lastInsertRowid: 0 };
    },
    iterate: () => [][Symbol.iterator](),
  });
  const begin = control(() => {
    openGroup();
    db.exec(`SAVEPOINT ${SAVEPOINT}`);
    unitOpen = true;
    unitWrote = false;
  });
  const commit = control(() => {
    try {
      db.exec(`RELEASE ${SAVEPOINT}`);
    } catch (error) {
      checkGroup(error);
      throw error;
    }
    const wrote = unitWrote;
    unitWrote = false;
    if (wrote) written += 1;
    endUnit();
    if (wrote && groupOpen) requestCommit();
  });
  const rollback = control(() => {
    if (db.inTransaction && unitOpen) {
      db.exec(`ROLLBACK TO ${SAVEPOINT}`);
      db.exec(`RELEASE ${SAVEPOINT}`);
    }
    unitWrote = false;
    endUnit();
  });
  const CONTROL: Record<string, SqliteStatement> = { begin, commit, rollback };

  const keep = (statement: Database.Statement): SqliteStatement => {
    const writes = !statement.readonly;
    return {
      statement,
      reader: statement.reader,
      all: (parameters) => execute(writes, () => statement.all(parameters)),
      run: (parameters) => execute(writes, () => statement.run(parameters)),
      iterate: (parameters) => statement.iterate(parameters),
    } as SqliteStatement & { statement: Database.Statement };
  };

  return {
    close: () => {
      // A unit cut off by the close is left unwritten, whole; what the group had kept is committed.
      if (unitOpen && db.inTransaction) {
        db.exec(`ROLLBACK TO ${SAVEPOINT}`);
        db.exec(`RELEASE ${SAVEPOINT}`);
      }
      unitOpen = false;
      commitNow();
      db.close();
    },
    // The query builder's own question: is its transaction still there?
    get inTransaction() {
      return unitOpen && db.inTransaction;
    },
    get kept() {
      return statements.size;
    },
    durable() {
      if (written === committed) return log.durable();
      const upTo = written;
      const done = new Promise<void>((resolve, reject) => waiters.push({ upTo, resolve, reject }));
      requestCommit();
      return done.then(() => log.durable());
    },
    async ungrouped() {
      grouping = false;
      if (!unitOpen) commitNow();
      else await this.durable();
      return () => {
        grouping = true;
      };
    },
    prepare(sql: string) {
      const control = CONTROL[sql];
      if (control) return control;
      const found = statements.get(sql) as (SqliteStatement & { statement: Database.Statement }) | undefined;
      if (found?.statement.busy) return keep(db.prepare(sql));
      if (found) {
        statements.delete(sql);
        statements.set(sql, found);
        return found;
      }
      const statement = keep(db.prepare(sql));
      if (statements.size >= STATEMENTS_MAX) statements.delete(statements.keys().next().value!);
      statements.set(sql, statement);
      return statement;
    },
  };
}
