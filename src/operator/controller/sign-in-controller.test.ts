/*
 * Runs the operator's sign-in controller on in-memory storage, a test navigator and a login fake
 * answered by hand. One test follows a kept phone through a reload to the board; the other follows
 * the messages for an empty form, a lost connection and too many attempts. Each signIn call of the
 * controller that reaches the service waits until the test answers it.
 */
import { describe, expect, it } from 'vitest';
import type { StoredOperatorSession } from '../../platform/operator-storage-port';
import { Calls, MemoryOperatorStorage, offline, refused } from '../../test-support/operator-fakes';
import { testNavigation } from '../../test-support/test-navigation';
import { SignInController } from './sign-in-controller';

const signedIn: StoredOperatorSession = { token: 't', expiresAt: 1_767_254_400_000, operator: { id: 1, name: 'سارة محمد', phone: '0911000333', city: null } };

/**
 * Passing in the storage of an earlier call stands for a reload: the controller is new, but the
 * drafts are the ones already kept. The sessions handed to begin are collected in begun, and
 * takeFarewell gives no parting message.
 */
function signIn(storage = new MemoryOperatorStorage()) {
  const login = new Calls<[string, string], StoredOperatorSession>();
  const begun: StoredOperatorSession[] = [];
  const { navigator, paths } = testNavigation({ path: '/login' });
  const controller = new SignInController({ login: login.call, begin: (s) => begun.push(s), takeFarewell: () => undefined, storage, navigation: navigator });
  controller.onInit();
  return { controller, login, storage, begun, paths };
}

describe("the operator's sign-in", () => {
  it('keeps the typed phone across a reload, never the password, and opens the board once signed in', async () => {
    const first = signIn();
    first.controller.phone.setText('0911000333');
    first.controller.password.setText('secret-pass');
    const { controller, login, storage, begun, paths } = signIn(first.storage);
    // The draft holds the phone as its one member, so the second controller starts with an empty
    // password and it has to be typed again.
    expect([controller.phone.text, controller.password.text, [...storage.drafts.values()]]).toEqual(['0911000333', '', ['{"phone":"0911000333"}']]);
    controller.password.setText('secret-pass');
    void controller.signIn();
    await login.ok(signedIn);
    // The path list holds the board alone, with the starting /login gone from it, and the phone's
    // draft is removed after the sign-in.
    expect([login.seen, begun, paths(), storage.drafts.size]).toEqual([[['0911000333', 'secret-pass']], [signedIn], ['/board'], 0]);
  });

  it("says the console's own line for no line, and clears a field's message as it is fixed", async () => {
    const { controller, login } = signIn();
    void controller.signIn();
    expect(controller.phone.error).toBe('أدخل رقم هاتفك');
    controller.phone.setText('0');
    // A single 0 is enough to clear the message: it goes on the edit itself, before the number is
    // complete.
    expect(controller.phone.error).toBeUndefined();
    controller.phone.setText('0911000333');
    controller.password.setText('x');
    void controller.signIn();
    await login.answer(offline);
    expect(controller.failureText).toBe('تعذر الاتصال بالخدمة. تحقق من الشبكة ثم أعد المحاولة.');
    void controller.signIn();
    await login.answer(refused('TOO_MANY_ATTEMPTS', 429));
    expect(controller.failureText).toBe('محاولات كثيرة. أعد المحاولة بعد دقيقة');
    controller.onClose();
  });
});
