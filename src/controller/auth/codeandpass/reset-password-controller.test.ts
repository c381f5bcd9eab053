import { describe, expect, it, vi } from 'vitest';
import type { RequestResult } from '../../../core/class/server-reply';
import { StatusRequest } from '../../../core/class/status-request';
import { testNavigation } from '../../../test-support/test-navigation';
import { ResetPasswordControllerImp } from './reset-password-controller';

function setUp(result: RequestResult = { status: 'success' }) {
  const { overlays, navigator, paths } = testNavigation({ path: '/login' });
  navigator.push('/resetpassword', { phone: '0912345678', verifycode: '24680' });
  const resetPasswordData = { postdata: vi.fn(async () => result) };
  const controller = new ResetPasswordControllerImp({ resetPasswordData, navigation: navigator, overlays });
  const type = (password: string, repassword = password) => {
    controller.password.setText(password);
    controller.repassword.setText(repassword);
  };
  return { controller, resetPasswordData, overlays, paths, type };
}

describe('ResetPasswordControllerImp.goToSuccessResetPassword', () => {
  it('saves the new password for the route phone, with the verified code, and opens the success screen in place of the reset', async () => {
    const { controller, resetPasswordData, paths, type } = setUp();
    type('new-password');
    await controller.goToSuccessResetPassword();
    expect(resetPasswordData.postdata).toHaveBeenCalledWith('0912345678', 'new-password', '24680');
    expect(paths()).toEqual(['/login', '/success_resetpassword']);
  });

  it('reports a refused password', async () => {
    const { controller, overlays, paths, type } = setUp({ status: 'failure' });
    type('new-password');
    await controller.goToSuccessResetPassword();
    expect(overlays.topDialog).toMatchObject({ title: 'خطأ', body: 'أدخل كلمة مرور مختلفة' });
    expect(controller.statusRequest).toBe(StatusRequest.failure);
    expect(paths()).toEqual(['/login', '/resetpassword']);
  });

  it('leaves a transport failure to the request-state view', async () => {
    const { controller, overlays, type } = setUp(StatusRequest.serverfailure);
    type('new-password');
    await controller.goToSuccessResetPassword();
    expect(controller.statusRequest).toBe(StatusRequest.serverfailure);
    expect(overlays.hasDialog).toBe(false);
  });

  it('reports different passwords before validating them, even when both are too short', async () => {
    const { controller, overlays, resetPasswordData, type } = setUp();
    type('abc', 'abd');
    await controller.goToSuccessResetPassword();
    expect(overlays.topDialog).toMatchObject({ title: 'تنبيه', body: 'كلمات المرور غير متطابقة' });
    expect(overlays.messageBars).toHaveLength(0);
    expect(controller.password.error).toBeUndefined();
    expect(resetPasswordData.postdata).not.toHaveBeenCalled();
  });

  it.each([
    ['5 characters', 'a'.repeat(5), 'لا يجب ان يقل عن 8', undefined],
    ['41 characters', 'a'.repeat(41), 'لا يجب ان يزيد عن 40', 'لا يجب ان يزيد عن 40'],
  ])('equal passwords of %s: message bar and field messages, nothing sent', async (_, password, first, second) => {
    const { controller, overlays, resetPasswordData, type } = setUp();
    type(password);
    await controller.goToSuccessResetPassword();
    expect(overlays.messageBars.map(({ title, message }) => [title, message])).toEqual([['تنبيه', 'تأكد من صحة البيانات']]);
    expect(overlays.hasDialog).toBe(false);
    expect([controller.password.error, controller.repassword.error]).toEqual([first, second]);
    expect(resetPasswordData.postdata).not.toHaveBeenCalled();
  });
});
