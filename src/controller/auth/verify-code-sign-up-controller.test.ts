/*
 * Runs the sign-up code screen's controller against spies for the two requests, an in-memory store
 * and a test navigator, all on a fake clock. Each test opens the screen through `open`, which can
 * preset the replies and the stored resend record, then checks the countdown, the dialogs, the
 * request state and the paths. The number of sends and the time of the last one live in the store
 * under keys holding the phone number, which is how a cooldown outlasts the screen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../core/class/json-text';
import type { RequestResult, ServerReply } from '../../core/class/server-reply';
import { StatusRequest } from '../../core/class/status-request';
import { memoryStore } from '../../test-support/memory-store';
import { testNavigation } from '../../test-support/test-navigation';
import { VerifyCodeSignUpControllerImp } from './verify-code-sign-up-controller';

const phone = '0912345678';
const attemptsKey = `resend_attempts_${phone}`;
const lastSentKey = `resend_last_sent_${phone}`;

beforeEach(() => {
  // A fixed clock moves Date.now() and the countdown's timer together, so a stored send time gives
  // an exact number of seconds left.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});

afterEach(() => {
  // Without this the fake clock would stay in place after the test that asked for it.
  vi.useRealTimers();
});

/** The code screen opened over sign-in for `phone`, its start already run. */
async function open(replies: { check?: RequestResult; resend?: RequestResult } = {}, stored: Record<string, number> = {}) {
  const { overlays, navigator, paths } = testNavigation({ path: '/login' });
  navigator.push('/verfiycodesignup', { phone });
  const store = await memoryStore(stored);
  // Both requests succeed unless a test presets another result, and the spies keep the arguments
  // for checking what was sent.
  const data = {
    postdata: vi.fn(async () => replies.check ?? { status: 'success' }),
    resendData: vi.fn(async () => replies.resend ?? { status: 'success' }),
  };
  const controller = new VerifyCodeSignUpControllerImp({ verfiyCodeSignUpData: data, store, navigation: navigator, overlays });
  controller.onInit();
  // Advancing by 0 ms lets pending promise callbacks run without moving the clock, so a countdown
  // is still at its first value when the test begins.
  await vi.advanceTimersByTimeAsync(0);
  return { controller, data, store, overlays, paths };
}

describe('VerifyCodeSignUpControllerImp countdown', () => {
  it('offers a resend at once for a number never resent', async () => {
    const { controller } = await open();
    expect(controller.phone).toBe(phone);
    expect(controller.secondsLeft).toBe(0);
    expect(controller.resendText).toBe('إعادة إرسال الرمز');
  });

  it('after a resend counts down from 300 to 0 and then stops', async () => {
    const { controller, data, store, overlays } = await open();
    await controller.reSend();
    expect(data.resendData).toHaveBeenCalledWith(phone);
    expect(store.getInt(attemptsKey)).toBe(1);
    expect(overlays.topDialog).toMatchObject({ title: 'تم', body: 'تمت إعادة إرسال الرمز' });
    expect(controller.statusRequest).toBe(StatusRequest.success);
    expect(controller.resendText).toBe('إعادة الإرسال بعد 300 ثانية');

    await vi.advanceTimersByTimeAsync(1000);
    expect(controller.secondsLeft).toBe(299);
    // The 1 s above plus these 299 s make up the full 300 s cooldown.
    await vi.advanceTimersByTimeAsync(299_000);
    expect(controller.secondsLeft).toBe(0);
    // The countdown has to remove its own timer at 0; one left behind would go on ticking for
    // nothing.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('continues the stored cooldown when the screen is opened again, and refuses to resend meanwhile', async () => {
    // One send made 100 s ago, with a cooldown of 300 s after the first send, leaves 300 - 100 =
    // 200 s.
    const { controller, data, overlays } = await open({}, { [attemptsKey]: 1, [lastSentKey]: Date.now() - 100_000 });
    expect(controller.secondsLeft).toBe(200);
    await controller.reSend();
    expect(data.resendData).not.toHaveBeenCalled();
    expect(overlays.hasDialog).toBe(false);
    // The state is still `none`, so the refusal comes before any request state is set.
    expect(controller.statusRequest).toBe(StatusRequest.none);
  });

  it('sends once and counts one send when "إعادة إرسال الرمز" is tapped twice quickly', async () => {
    const { controller, data, store } = await open();
    // Both calls start before either reply has arrived, so the second has to be stopped while the
    // first is still in flight.
    await Promise.all([controller.reSend(), controller.reSend()]);
    expect(data.resendData).toHaveBeenCalledTimes(1);
    expect(store.getInt(attemptsKey)).toBe(1);
    expect(controller.secondsLeft).toBe(300);
  });

  it('stops ticking when the screen closes', async () => {
    // A send recorded just now puts the screen in a running cooldown, which accounts for the
    // single timer.
    const { controller } = await open({}, { [attemptsKey]: 2, [lastSentKey]: Date.now() });
    expect(vi.getTimerCount()).toBe(1);
    controller.onClose();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('VerifyCodeSignUpControllerImp.reSend failures', () => {
  // A reply that arrives with another status leaves the request state at `success`, unlike
  // `goToSuccessSignUp`, which ends in `failure` for the same reply. Transport results are taken
  // over as they are.
  it.each([
    ['another status', { status: 'failure' }, StatusRequest.success],
    ['no connection', StatusRequest.offlinefailure, StatusRequest.offlinefailure],
    ['a server failure', StatusRequest.serverfailure, StatusRequest.serverfailure],
  ] as const)('%s: error dialog, nothing recorded', async (_, resend, status) => {
    const { controller, store, overlays } = await open({ resend });
    await controller.reSend();
    expect(overlays.topDialog).toMatchObject({ title: 'خطأ', body: 'حدث خطأ أثناء إعادة الإرسال' });
    expect(controller.statusRequest).toBe(status);
    // A failed send uses up no attempt and starts no cooldown, so the customer can try again at
    // once.
    expect(store.getInt(attemptsKey)).toBeUndefined();
    expect(controller.secondsLeft).toBe(0);
  });
});

describe("VerifyCodeSignUpControllerImp.reSend over the service's send limit", () => {
  it('shows the wait as a notice, records no send and keeps offering the resend', async () => {
    const { controller, store, overlays } = await open({
      resend: parseJson('{"status":"failure","message":"TOO_MANY_REQUESTS","retry_after_sec":540}') as ServerReply,
    });
    await controller.reSend();
    // The wait of 540 s is shown in minutes and seconds: 540 = 9 × 60 + 0.
    expect(overlays.topDialog).toMatchObject({ title: 'تنبيه', body: 'تم تجاوز عدد مرات الإرسال. يرجى الانتظار 9 د 0ث' });
    expect(store.getInt(attemptsKey)).toBeUndefined();
    expect(controller.secondsLeft).toBe(0);
    expect(controller.resendText).toBe('إعادة إرسال الرمز');
    // The service's wait is only told in the dialog; no countdown is started for it.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('VerifyCodeSignUpControllerImp.goToSuccessSignUp', () => {
  it('sends the code and replaces the code screen by the success screen', async () => {
    const { controller, data, paths } = await open();
    await controller.goToSuccessSignUp('12345');
    expect(data.postdata).toHaveBeenCalledWith(phone, '12345');
    expect(paths()).toEqual(['/login', '/successsignup']);
  });

  it('reports a wrong code', async () => {
    const { controller, overlays, paths } = await open({ check: { status: 'failure' } });
    await controller.goToSuccessSignUp('11111');
    expect(overlays.topDialog).toMatchObject({ title: 'خطأ', body: 'رمز التحقق غير صحيح' });
    expect(controller.statusRequest).toBe(StatusRequest.failure);
    // A wrong code leaves the code screen in front, so another one can be typed.
    expect(paths()).toEqual(['/login', '/verfiycodesignup']);
  });

  it('leaves a transport failure to the request-state view', async () => {
    const { controller, overlays } = await open({ check: StatusRequest.offlinefailure });
    await controller.goToSuccessSignUp('12345');
    expect(controller.statusRequest).toBe(StatusRequest.offlinefailure);
    expect(overlays.hasDialog).toBe(false);
  });
});
