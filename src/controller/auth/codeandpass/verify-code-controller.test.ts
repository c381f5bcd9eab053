/*
 * Checks the forgotten-password code screen against a stubbed data source, an in-memory store and
 * a real navigation stack, with the clock under the tests' control. The first group follows a code
 * from the check to the reset screen, a wrong-code dialog or a transport failure. The second
 * covers resending, where the cooldown lives in the store under the phone and so outlasts a single
 * controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../../core/class/json-text';
import type { RequestResult } from '../../../core/class/server-reply';
import { StatusRequest } from '../../../core/class/status-request';
import type { PreferencesStore } from '../../../core/services/preferences-store';
import { memoryStore } from '../../../test-support/memory-store';
import { testNavigation } from '../../../test-support/test-navigation';
import { VerifyCodeSignUpControllerImp } from '../verify-code-sign-up-controller';
import { VerifyCodeControllerImp } from './verify-code-controller';

const phone = '0912345678';

// The clock starts at a fixed instant and moves only when a test advances it, so the remaining
// seconds below come out exact.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Builds the stack /login, then /verfiycodeforgot in place of /forgetpassword. Passing a store
 * lets a test share it with a second controller; otherwise the screen starts with an empty one.
 */
async function open(check: RequestResult = { status: 'success' }, store?: PreferencesStore) {
  const { overlays, navigator, paths } = testNavigation({ path: '/login' });
  navigator.push('/forgetpassword');
  navigator.replace('/verfiycodeforgot', { phone });
  const data = { postdata: vi.fn(async () => check), resendData: vi.fn(async (): Promise<RequestResult> => ({ status: 'success' })) };
  const controller = new VerifyCodeControllerImp({
    verifyCodeForgetPasswordData: data,
    store: store ?? (await memoryStore()),
    navigation: navigator,
    overlays,
  });
  controller.onInit();
  // Advancing by zero lets the asynchronous work begun by onInit settle without using up any of
  // the cooldown.
  await vi.advanceTimersByTimeAsync(0);
  return { controller, data, overlays, navigator, paths };
}

describe('VerifyCodeControllerImp.goToResetPassword', () => {
  it('opens the reset screen for the phone in place of the code screen', async () => {
    const { controller, data, navigator, paths } = await open();
    await controller.goToResetPassword('54321');
    expect(data.postdata).toHaveBeenCalledWith(phone, '54321');
    // Two entries, not three: the reset screen took the code screen's place, so going back from it
    // leads to sign-in.
    expect(paths()).toEqual(['/login', '/resetpassword']);
    expect(navigator.currentArguments).toEqual({ phone, verifycode: '54321' });
  });

  it('reports a wrong code and takes a changed one again', async () => {
    const { controller, data, overlays } = await open({ status: 'failure' });
    await controller.goToResetPassword('54321');
    expect(overlays.topDialog).toMatchObject({ title: 'خطأ', body: 'رمز التحقق غير صحيح' });
    expect(controller.statusRequest).toBe(StatusRequest.failure);
    // A different code shows that the earlier failure does not block another check.
    await controller.goToResetPassword('54320');
    expect(data.postdata).toHaveBeenLastCalledWith(phone, '54320');
  });

  it('shows nothing for a transport failure', async () => {
    const { controller, overlays, paths } = await open(StatusRequest.offlinefailure);
    await controller.goToResetPassword('54321');
    expect(controller.statusRequest).toBe(StatusRequest.offlinefailure);
    expect(overlays.hasDialog).toBe(false);
    expect(paths()).toEqual(['/login', '/verfiycodeforgot']);
  });
});

describe('VerifyCodeControllerImp resend', () => {
  it('uses its own data source and shares the cooldown with sign-up for the same phone', async () => {
    const store = await memoryStore();
    const { controller, data } = await open(undefined, store);
    await controller.reSend();
    expect(data.resendData).toHaveBeenCalledWith(phone);
    expect(controller.secondsLeft).toBe(300);

    // A resend starts a 300-second wait; after 60 seconds the sign-up screen, given the same store
    // and phone, reads 300 - 60 = 240 and refuses to send.
    await vi.advanceTimersByTimeAsync(60_000);
    const { overlays, navigator } = testNavigation({ path: '/verfiycodesignup', args: { phone } });
    const signUpData = { postdata: vi.fn(), resendData: vi.fn() };
    const signUpCode = new VerifyCodeSignUpControllerImp({ verfiyCodeSignUpData: signUpData, store, navigation: navigator, overlays });
    await signUpCode.startCountdown();
    expect(signUpCode.secondsLeft).toBe(240);
    await signUpCode.reSend();
    expect(signUpData.resendData).not.toHaveBeenCalled();
  });

  it("shows the service's send limit as a notice and counts no send", async () => {
    const store = await memoryStore();
    const { controller, data, overlays } = await open(undefined, store);
    data.resendData.mockResolvedValueOnce({ status: 'failure', message: 'TOO_MANY_REQUESTS', retry_after_sec: parseJson('42') });
    await controller.reSend();
    expect(overlays.topDialog).toMatchObject({ title: 'تنبيه', body: 'تم تجاوز عدد مرات الإرسال. يرجى الانتظار 42ث' });
    // The stored attempt count stays absent because the service refused the send, and the button
    // keeps its plain label instead of a countdown.
    expect(store.getInt(`resend_attempts_${phone}`)).toBeUndefined();
    expect(controller.resendText).toBe('إعادة إرسال الرمز');
  });
});
