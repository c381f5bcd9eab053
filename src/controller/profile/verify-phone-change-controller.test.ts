/*
 * Checks what a customer sees after typing the code for a new phone number, or asking for another
 * one. Each test opens the screen through a helper that builds a navigation stack of four screens,
 * an in-memory store holding the old number, and a data source whose answer to the code is chosen
 * by the test. The tests then read the store, the top dialog and the open paths, because the
 * controller reports its outcome only through these and its own status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestResult } from '../../core/class/server-reply';
import { StatusRequest } from '../../core/class/status-request';
import { memoryStore } from '../../test-support/memory-store';
import { testNavigation } from '../../test-support/test-navigation';
import { VerifyPhoneChangeControllerImp } from './verify-phone-change-controller';

const newPhone = '0911111111';

beforeEach(() => {
  // The clock has to be faked before the screen opens, since the resend wait is told in seconds
  // and would otherwise depend on how fast the test runs.
  vi.useFakeTimers({ now: 1_700_000_000_000 });
});

afterEach(() => {
  vi.useRealTimers();
});

/** The code screen pushed by a profile edit for `newPhone`, its start already run. */
async function open(check: RequestResult = { status: 'success' }) {
  const { overlays, navigator, paths } = testNavigation({ path: '/homescreen' });
  navigator.push('/view_profile');
  navigator.push('/edit_profile');
  navigator.push('/verifyphonechange', { phone: newPhone });
  const store = await memoryStore({ id: '57', phone: '0912345678', jwt_token: 't', step: '2' });
  const data = { postdata: vi.fn(async () => check), resendData: vi.fn(async (): Promise<RequestResult> => ({ status: 'success' })) };
  const controller = new VerifyPhoneChangeControllerImp({ verifyPhoneChangeData: data, store, navigation: navigator, overlays });
  controller.onInit();
  // Moving the clock by zero runs the pending promise callbacks and the timers already due, so the
  // start finishes without using up any waiting time.
  await vi.advanceTimersByTimeAsync(0);
  return { controller, data, store, overlays, paths };
}

describe('VerifyPhoneChangeControllerImp', () => {
  it('on a right code stores the new phone, says "تم التعديل" and "تم" leaves only the home screen', async () => {
    const { controller, data, store, overlays, paths } = await open();
    await controller.confirmPhoneChange('12345');

    expect(data.postdata).toHaveBeenCalledWith(newPhone, '12345');
    expect(store.getString('phone')).toBe(newPhone);
    const dialog = overlays.topDialog!;
    expect(dialog).toMatchObject({ title: 'نجاح', body: 'تم التعديل', dismissible: false });
    // Pressing the button is what moves the customer on: three screens lie above the home screen
    // until then, and one press removes them together.
    dialog.buttons!.find((b) => b.text === 'تم')!.onPress();
    expect(paths()).toEqual(['/homescreen']);
  });

  it.each([
    ['a wrong code', { status: 'failure', message: 'CODE_INVALID' }, 'رمز التحقق غير صحيح'],
    ['a number taken meanwhile', { status: 'failure', message: 'PHONE_EXISTS' }, 'رقم الهاتف موجود مسبقاً'],
  ])('keeps the old phone after %s and says why', async (_case, check, body) => {
    const { controller, store, overlays, paths } = await open(check);
    await controller.confirmPhoneChange('12345');
    expect(overlays.topDialog).toMatchObject({ title: 'خطأ', body });
    expect(controller.statusRequest).toBe(StatusRequest.failure);
    expect(store.getString('phone')).toBe('0912345678');
    // A refused code leaves the screen on top, so the customer can type another one.
    expect(paths().at(-1)).toBe('/verifyphonechange');
  });

  it('resends to the new number and counts the cooldown for it', async () => {
    const { controller, data, store } = await open();
    await controller.reSend();
    expect(data.resendData).toHaveBeenCalledWith(newPhone);
    // The attempts are counted under the new number, not the stored 0912345678, so the key is
    // built from the phone passed to the screen.
    expect(store.getInt(`resend_attempts_${newPhone}`)).toBe(1);
    expect(controller.resendText).toBe('إعادة الإرسال بعد 300 ثانية');
  });
});
