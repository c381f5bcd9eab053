/*
 * Tests the sign-in form from typed text to the started shift, with the login call answered by
 * hand. Input is checked and normalised before a call is made; the answer then either begins a
 * session and opens the orders, or leaves a text for the courier. Fake timers drive the wait after
 * too many tries, and a shared in-memory storage stands in for a page reload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { StoredSession } from '../../platform/courier-storage-port';
import { Calls, MemoryCourierStorage, offline, refused } from '../../test-support/courier-fakes';
import { testNavigation } from '../../test-support/test-navigation';
import type { CallResult } from '../data/courier-api';
import { SignInController } from './sign-in-controller';

const session: StoredSession = { token: 't', courier: { id: 7, name: 'عثمان', phone: '0911100011', city: 'الخرطوم' } };

/**
 * Gives a controller already initialised on the login page; `begun` collects the sessions it hands
 * over.
 */
function signIn({ farewell }: { farewell?: string } = {}) {
  const login = new Calls<[string, string], StoredSession>();
  const storage = new MemoryCourierStorage();
  const begun: StoredSession[] = [];
  const { navigator, paths } = testNavigation({ path: '/login' });
  const controller = new SignInController({ login: login.call, begin: (s) => begun.push(s), takeFarewell: () => farewell, storage, navigation: navigator });
  controller.onInit();
  return { controller, login, storage, begun, paths };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the courier sign-in', () => {
  // Arabic-Indic digits become ASCII, and spaces and hyphens go, but the prefix stays as typed:
  // `+249` and `00249` are not rewritten to a leading 0.
  it.each([
    ['٠٩١٢ ٣٤٥ ٦٧٨', '0912345678'],
    ['+249 912-345-678', '+249912345678'],
    ['00249912345678', '00249912345678'],
  ])('sends %s as %s, once, and starts the shift', async (typed, sent) => {
    const { controller, login, begun, paths } = signIn();
    controller.phone.setText(typed);
    controller.password.setText('courier12345');
    void controller.signIn();
    // Called before the first has an answer, so it must add no second login.
    void controller.signIn();
    expect(login.seen).toEqual([[sent, 'courier12345']]);
    await login.ok(session);
    // The session is handed over once and the login page is replaced, so going back does not lead
    // to it.
    expect([begun, paths()]).toEqual([[session], ['/orders']]);
  });

  // Each error belongs to its own field, and the other stays undefined. The second number has the
  // right length but starts with 08, not 09.
  it.each([
    ['', 'x', 'أدخل رقم هاتفك', undefined],
    ['0812345678', 'x', 'رقم الهاتف غير صحيح، اكتبه مثل 0912345678', undefined],
    ['0912345678', '', undefined, 'أدخل كلمة المرور'],
  ])('checks "%s" / "%s" before sending anything', (phone, password, phoneError, passwordError) => {
    const { controller, login } = signIn();
    controller.phone.setText(phone);
    controller.password.setText(password);
    void controller.signIn();
    // The empty list of calls matters as much as the texts: a bad form costs no login attempt.
    expect([login.seen, controller.phone.error, controller.password.error]).toEqual([[], phoneError, passwordError]);
  });

  it.each<[string, CallResult<StoredSession>, string]>([
    ['wrong phone or password', refused('INVALID_CREDENTIALS', 401), 'رقم الهاتف أو كلمة المرور غير صحيحة'],
    ['a disabled account', refused('ACCOUNT_DISABLED', 403), 'تم إيقاف حسابك، تواصل مع الإدارة.'],
    ['no line', offline, 'تعذر الاتصال. تحقق من الشبكة ثم أعد المحاولة.'],
    ['a full hash queue', { ok: false, kind: 'server', status: 503 }, 'الخدمة مشغولة الآن، أعد المحاولة بعد قليل.'],
  ])('says %s', async (_case, answer, text) => {
    const { controller, login } = signIn();
    controller.phone.setText('0912345678');
    controller.password.setText('wrong password');
    void controller.signIn();
    await login.answer(answer);
    // Sending must be over after a failure too, or the courier could not try again.
    expect([controller.failureText, controller.isSending]).toEqual([text, false]);
  });

  it('counts down the wait after too many tries, sending nothing until it is over', async () => {
    const { controller, login } = signIn();
    controller.phone.setText('0912345678');
    controller.password.setText('wrong password');
    void controller.signIn();
    // 62 seconds, shown as one minute and two seconds.
    await login.answer(refused('TOO_MANY_ATTEMPTS', 429, 62));
    expect(controller.failureText).toBe('محاولات كثيرة. أعد المحاولة بعد دقيقة وثانيتين');
    // A tap during the wait; the count of calls is still 1 when checked below.
    void controller.signIn();
    await vi.advanceTimersByTimeAsync(60_000);
    // After 60 of the 62 seconds two are left, and the text has dropped the minute.
    expect([controller.failureText, login.seen.length]).toEqual(['محاولات كثيرة. أعد المحاولة بعد ثانيتين', 1]);
    await vi.advanceTimersByTimeAsync(2000);
    expect(controller.isWaiting).toBe(false);
    // The wait has run out by itself, and the same typed input can be sent again.
    void controller.signIn();
    expect(login.seen).toHaveLength(2);
  });

  it('keeps the typed phone across a reload, and says why the last session ended', () => {
    const first = signIn();
    // Only typed, not submitted, and not yet a valid number: it is kept all the same.
    first.controller.phone.setText('0912');
    // A second controller on the same storage plays the reloaded page; nothing else is carried
    // over from the first.
    const again = new SignInController({
      login: new Calls<[string, string], StoredSession>().call,
      begin: () => undefined,
      takeFarewell: () => 'تم إيقاف حسابك، تواصل مع الإدارة.',
      storage: first.storage,
      navigation: testNavigation().navigator,
    });
    // The notice has to be there after this call, before the courier does anything.
    again.onInit();
    expect([again.phone.text, again.noticeText]).toEqual(['0912', 'تم إيقاف حسابك، تواصل مع الإدارة.']);
  });
});
