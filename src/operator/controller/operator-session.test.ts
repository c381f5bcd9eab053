/*
 * Checks how a sign-in kept in storage is resumed, refreshed from the service, and ended. The
 * clock is a fixed number handed to the session, so the token's end is exact. The fake me call
 * stays open until a test answers it, which shows the session working before the service has
 * replied.
 */
import { describe, expect, it } from 'vitest';
import { Calls, MemoryOperatorStorage } from '../../test-support/operator-fakes';
import { testNavigation } from '../../test-support/test-navigation';
import type { StoredOperator } from '../../platform/operator-storage-port';
import { OperatorSession } from './operator-session';

const now = 1_767_254_400_000;
const operator = { id: 1, name: 'سارة محمد', phone: '0911000333', city: null };

/**
 * The token has a minute left unless a test says otherwise.
 */
function session(expiresAt = now + 60_000) {
  const storage = new MemoryOperatorStorage();
  storage.stored = { token: 'tok', expiresAt, operator };
  const me = new Calls<[], StoredOperator>();
  const { navigator, overlays, paths } = testNavigation({ path: '/board' });
  return { storage, me, paths, overlays, session: new OperatorSession({ storage, navigation: navigator, overlays, me: me.call, now: () => now }) };
}

describe("the operator's session", () => {
  it('picks up a kept sign-in, and takes the name and city the service now gives', async () => {
    const { session: kept, me, storage } = session();
    // Signed in straight from storage, with no answer yet; a null city reads as undefined.
    expect([kept.resume(), kept.token, kept.fixedCity]).toEqual([true, 'tok', undefined]);
    await me.ok({ ...operator, city: 'كسلا' });
    expect([kept.fixedCity, storage.stored?.operator.city]).toEqual(['كسلا', 'كسلا']);
  });

  it('drops a kept sign-in whose token has run out, and says so at the sign-in', () => {
    // An end equal to the present moment already counts as run out.
    const { session: kept, storage } = session(now);
    // The farewell is handed over once: the second take finds nothing.
    expect([kept.resume(), storage.stored, kept.takeFarewell(), kept.takeFarewell()]).toEqual([false, undefined, 'انتهت جلستك، سجّل الدخول من جديد.', undefined]);
  });

  // Signing out by hand gives no reason and so leaves no farewell.
  it.each([
    ['the operator’s own hand', undefined, undefined],
    ['a disable', 'ACCOUNT_DISABLED', 'تم إيقاف حسابك، تواصل مع الإدارة.'],
    ['a new password', 'UNAUTHORIZED', 'انتهت جلستك، سجّل الدخول من جديد.'],
  ] as const)('ends by %s at the sign-in', (_case, reason, farewell) => {
    const { session: kept, storage, paths } = session();
    kept.resume();
    kept.end(reason);
    expect([kept.isSignedIn, storage.stored, paths(), kept.takeFarewell()]).toEqual([false, undefined, ['/login'], farewell]);
  });
});
