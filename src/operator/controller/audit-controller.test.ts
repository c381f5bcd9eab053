/*
 * Drives AuditController through a fake `audit` call whose answers the test releases one at a
 * time, so actions can be tried while a request is still waiting. The cases cover paging,
 * refreshing, and failures before and after a first successful read.
 */
import { describe, expect, it } from 'vitest';
import type { ListPage } from '../data/operator-api';
import type { AuditEntry } from '../data/operator-models';
import { Calls, offline } from '../../test-support/operator-fakes';
import { AuditController } from './audit-controller';

const entry = (id: number): AuditEntry => ({ id, at: 1_767_254_400_000 - id, operator: { id: 1, name: 'سارة' }, action: 'restaurant.update', subject: 'restaurant', subjectId: 3, city: 'الخرطوم', old: null, new: null });
const page = (ids: number[], hasMore = false): ListPage<AuditEntry> => ({ list: ids.map(entry), hasMore });

/**
 * `onInit` sends the read for 0 that the first answer in each test settles.
 */
function audit() {
  const calls = new Calls<[number], ListPage<AuditEntry>>();
  const controller = new AuditController({ audit: calls.call });
  controller.onInit();
  return { controller, calls };
}

describe('the audit trail', () => {
  it('reads the newest page, adds older pages once, and reads the newest page again on top', async () => {
    const { controller, calls } = audit();
    await calls.ok(page([3, 2], true));
    void controller.loadMore();
    // Asked while the first `loadMore` still waits, this one sends nothing: `seen` below holds a
    // single request for 2.
    void controller.loadMore();
    await calls.ok(page([2, 1]));
    // Entry 2 came in both pages but is listed once.
    expect([controller.entries.map((e) => e.id), controller.hasMore]).toEqual([[3, 2, 1], false]);
    // A fresh read asks for 0 again and replaces the list, so 2 and 1 are gone and `hasMore`
    // follows the new page.
    void controller.read();
    await calls.ok(page([4, 3], true));
    expect([calls.seen, controller.entries.map((e) => e.id), controller.hasMore]).toEqual([[[0], [2], [0]], [4, 3], true]);
  });

  it('fails the first read on its own screen, and a later one over the list it keeps', async () => {
    const { controller, calls } = audit();
    await calls.answer(offline);
    expect([controller.state, controller.failureText]).toEqual(['failed', 'تعذر الاتصال بالخدمة. تحقق من الشبكة ثم أعد المحاولة.']);
    void controller.read();
    await calls.ok(page([1]));
    // With entries already held, a failed read keeps the list and the ready state, and sets just
    // the failure text.
    void controller.read();
    await calls.answer(offline);
    expect([controller.state, controller.entries.length, controller.failureText !== undefined]).toEqual(['ready', 1, true]);
  });
});
