/*
 * Appends one row per change to the audit table and reads the rows back in pages, newest first.
 * Old and new values are stored as JSON text and parsed again on reading, with null kept as SQL
 * NULL both ways. A read picks a page of ids first, then joins the remaining columns and the
 * operator's name to those ids alone.
 */
import type { Db } from '../db/store.js';

export interface AuditChange {
  operatorId: number | null;
  action: string;
  subject: string;
  subjectId: number | null;
  city: string | null;
  old: Record<string, unknown> | null;
  new: Record<string, unknown> | null;
  at: number;
}

export interface AuditEntry {
  id: number;
  at: number;
  operator: { id: number; name: string } | null;
  action: string;
  subject: string;
  subject_id: number | null;
  city: string | null;
  old: Record<string, unknown> | null;
  new: Record<string, unknown> | null;
}

const json = (value: Record<string, unknown> | null) => (value === null ? null : JSON.stringify(value));
const parsed = (text: string | null) => (text === null ? null : (JSON.parse(text) as Record<string, unknown>));

/** Writes go through the change's own transaction: pass its executor. */
export async function recordAudit(db: Db, change: AuditChange): Promise<void> {
  await db
    .insertInto('audit')
    .values({
      at: change.at,
      operator_id: change.operatorId,
      action: change.action,
      subject: change.subject,
      subject_id: change.subjectId,
      city: change.city,
      old_value: json(change.old),
      new_value: json(change.new),
    })
    .execute();
}

/** Newest first, from the primary key or, for one city, its index; one row more tells whether more follow. */
export async function auditPage(db: Db, city: string | null, offset: number, limit: number): Promise<{ entries: AuditEntry[]; hasMore: boolean }> {
  // The offset counts from the newest row at the time of the call, so entries written between two
  // calls push rows down and a later page can repeat some.
  let ids = db.selectFrom('audit').select('id').orderBy('id', 'desc').limit(limit + 1).offset(offset);
  if (city !== null) ids = ids.where('city', '=', city);
  // A join need not keep the subquery's order, hence the second sort. The left join keeps entries
  // that have no operator.
  const rows = await db
    .selectFrom(ids.as('p'))
    .innerJoin('audit as a', 'a.id', 'p.id')
    .leftJoin('operators as o', 'o.id', 'a.operator_id')
    .select(['a.id', 'a.at', 'a.operator_id', 'o.name as operator_name', 'a.action', 'a.subject', 'a.subject_id', 'a.city', 'a.old_value', 'a.new_value'])
    .orderBy('a.id', 'desc')
    .execute();
  // A null operator_id gives a null operator; an id without a matching operator row keeps the id
  // with an empty name.
  const entries = rows.slice(0, limit).map((row) => ({
    id: row.id,
    at: Number(row.at),
    operator: row.operator_id === null ? null : { id: row.operator_id, name: row.operator_name ?? '' },
    action: row.action,
    subject: row.subject,
    subject_id: row.subject_id,
    city: row.city,
    old: parsed(row.old_value),
    new: parsed(row.new_value),
  }));
  return { entries, hasMore: rows.length > limit };
}
