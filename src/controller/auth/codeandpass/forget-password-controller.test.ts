import { describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../../core/class/json-text';
import type { RequestResult, ServerReply } from '../../../core/class/server-reply';
import { StatusRequest } from '../../../core/class/status-request';
import { testNavigation } from '../../../test-support/test-navigation';
import { ForgetPasswordControllerImp } from './forget-password-controller';

function setUp(result: RequestResult, phone = '0912345678') {
  const { overlays, navigator, paths } = testNavigation({ path: '/login' });
  navigator.push('/forgetpassword');
  const checkPhoneData = { postdata: vi.fn(async () => result) };
  const controller = new ForgetPasswordControllerImp({ checkPhoneData, navigation: navigator, overlays });
  controller.phone.setText(phone);
  return { controller, checkPhoneData, overlays, navigator, paths };
}

describe('ForgetPasswordControllerImp.checkemail', () => {
  it('opens the code screen for a known phone in place of the phone check', async () => {
    const { controller, checkPhoneData, navigator, paths } = setUp({ status: 'success' });
    await controller.checkemail();
    expect(checkPhoneData.postdata).toHaveBeenCalledWith('0912345678');
    expect(paths()).toEqual(['/login', '/verfiycodeforgot']);
    expect(navigator.currentArguments).toEqual({ phone: '0912345678' });
  });

  it('reports an unknown phone and stays', async () => {
    const { controller, overlays, paths } = setUp({ status: 'failure' });
    await controller.checkemail();
    expect(overlays.topDialog).toMatchObject({ title: 'خطأ', body: 'رقم الهاتف غير موجود' });
    expect(controller.statusRequest).toBe(StatusRequest.success);
    expect(paths()).toEqual(['/login', '/forgetpassword']);
  });

  it("shows the service's send limit as a notice instead of an unknown phone", async () => {
    const { controller, overlays, paths } = setUp(parseJson('{"status":"failure","message":"TOO_MANY_REQUESTS","retry_after_sec":600}') as ServerReply);
    await controller.checkemail();
    expect(overlays.topDialog).toMatchObject({ title: 'تنبيه', body: 'تم تجاوز عدد مرات الإرسال. يرجى الانتظار 10 د 0ث' });
    expect(controller.statusRequest).toBe(StatusRequest.success);
    expect(paths()).toEqual(['/login', '/forgetpassword']);
  });

  it('leaves a transport failure to the request-state view', async () => {
    const { controller, overlays } = setUp(StatusRequest.offlinefailure);
    await controller.checkemail();
    expect(controller.statusRequest).toBe(StatusRequest.offlinefailure);
    expect(overlays.hasDialog).toBe(false);
  });

  it('sends nothing for an invalid phone', async () => {
    const { controller, checkPhoneData } = setUp({ status: 'success' }, '091234567');
    await controller.checkemail();
    expect(controller.phone.error).toBe('لا يجب ان يقل عن 10');
    expect(checkPhoneData.postdata).not.toHaveBeenCalled();
  });
});
