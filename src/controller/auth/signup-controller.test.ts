/*
 * Exercises the sign-up form with a stubbed data source and a real navigation stack. Replies lead
 * either to the code screen or to a dialog worded by the reason for the refusal, while transport
 * failures show only as the request state. The later tests fix the order of the local checks,
 * which matters because only the first failing one is reported.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../core/class/json-text';
import type { RequestResult, ServerReply } from '../../core/class/server-reply';
import { StatusRequest } from '../../core/class/status-request';
import { testNavigation } from '../../test-support/test-navigation';
import { SignUpControllerImp } from './signup-controller';

/**
 * The stub gives the same result to every call, and the stack holds sign-up alone, so paths()
 * shows directly whether a screen replaced it.
 */
function setUp(result: RequestResult = { status: 'success' }) {
  const { overlays, navigator, paths } = testNavigation({ path: '/signup' });
  const signupData = { postdata: vi.fn(async () => result) };
  const controller = new SignUpControllerImp({ signupData, navigation: navigator, overlays });
  return { controller, signupData, overlays, navigator, paths };
}

type Controller = ReturnType<typeof setUp>['controller'];

/**
 * Starts from a complete valid form and overrides only the named values. The city goes through
 * chooseCity, as it is chosen rather than typed.
 */
function fill(controller: Controller, values: Partial<Record<'username' | 'phone' | 'password' | 'repassword' | 'city', string>> = {}) {
  const all = { username: 'محمد أحمد', phone: '0912345678', password: 'secret123', repassword: 'secret123', city: 'كسلا', ...values };
  controller.username.setText(all.username);
  controller.phone.setText(all.phone);
  controller.password.setText(all.password);
  controller.repassword.setText(all.repassword);
  controller.chooseCity(all.city);
}

describe('SignUpControllerImp.signUp', () => {
  it('posts the four texts and opens the code screen for the phone in place of sign-up', async () => {
    const { controller, signupData, navigator, paths } = setUp();
    fill(controller);
    await controller.signUp();
    // The order is username, password, phone, city, which differs from the order of the fields in
    // the form. All four are strings, so the type checker would not notice a swap.
    expect(signupData.postdata).toHaveBeenCalledWith('محمد أحمد', 'secret123', '0912345678', 'كسلا');
    // A single entry means that sign-up was replaced, so going back does not return to the filled
    // form.
    expect(paths()).toEqual(['/verfiycodesignup']);
    expect(navigator.currentArguments).toEqual({ phone: '0912345678' });
    expect(controller.statusRequest).toBe(StatusRequest.success);
  });

  it('sends and passes on a phone typed in Arabic-Indic digits as ASCII digits', async () => {
    const { controller, signupData, navigator } = setUp();
    fill(controller, { phone: '٠٩١٢٣٤٥٦٧٨' });
    await controller.signUp();
    expect(signupData.postdata).toHaveBeenCalledWith('محمد أحمد', 'secret123', '0912345678', 'كسلا');
    // The code screen must get the same ASCII digits as the server, since it uses this argument as
    // its phone.
    expect(navigator.currentArguments).toEqual({ phone: '0912345678' });
  });

  it('reports a taken phone number and keeps the form', async () => {
    const { controller, overlays, paths } = setUp({ status: 'failure' });
    fill(controller);
    await controller.signUp();
    expect(overlays.topDialog).toMatchObject({ title: 'خطأ', body: 'رقم الهاتف موجود مسبقاً' });
    expect(controller.statusRequest).toBe(StatusRequest.failure);
    expect(paths()).toEqual(['/signup']);
    // The typed name is still there, so the customer can correct the phone without filling in the
    // form again.
    expect(controller.username.text).toBe('محمد أحمد');
  });

  it("shows the service's send limit as a notice instead of a taken number", async () => {
    // The status is the same failure as for a taken number; the message field makes the
    // difference. The 75 seconds are worded as 1 minute and 15 seconds.
    const { controller, overlays, paths } = setUp(parseJson('{"status":"failure","message":"TOO_MANY_REQUESTS","retry_after_sec":75}') as ServerReply);
    fill(controller);
    await controller.signUp();
    expect(overlays.topDialog).toMatchObject({ title: 'تنبيه', body: 'تم تجاوز عدد مرات الإرسال. يرجى الانتظار 1 د 15ث' });
    expect(controller.statusRequest).toBe(StatusRequest.failure);
    expect(paths()).toEqual(['/signup']);
  });

  // Only a refusal with a wait is titled as a notice here; the unavailable service gets the error
  // title. A lock of 2400 seconds comes out as 40 minutes and 0 seconds.
  it.each([
    ['no way to send the code', '{"status":"failure","message":"SMS_UNAVAILABLE"}', 'خطأ', 'تعذر إرسال رمز التحقق حالياً. حاول مرة أخرى لاحقاً.'],
    ['the phone’s code lock', '{"status":"failure","message":"TOO_MANY_TRIES","retry_after_sec":2400}', 'تنبيه', 'تم إيقاف إرسال الرموز لهذا الرقم مؤقتاً بسبب كثرة المحاولات الخاطئة. يرجى الانتظار 40 د 0ث'],
  ])('words %s instead of a taken number', async (_case, json, title, body) => {
    const { controller, overlays, paths } = setUp(parseJson(json) as ServerReply);
    fill(controller);
    await controller.signUp();
    expect(overlays.topDialog).toMatchObject({ title, body });
    expect(paths()).toEqual(['/signup']);
  });

  // No dialog may open here, because the server never judged the phone number.
  it.each([StatusRequest.offlinefailure, StatusRequest.serverfailure])('leaves a transport failure (%s) to the request-state view', async (failure) => {
    const { controller, overlays } = setUp(failure);
    fill(controller);
    await controller.signUp();
    expect(controller.statusRequest).toBe(failure);
    expect(overlays.hasDialog).toBe(false);
  });

  it('checks the form first, then the city, then that the passwords match, before calling the server', async () => {
    const { controller, signupData, overlays } = setUp();

    // All three checks would fail: the name has 4 letters, no city is chosen and the passwords
    // differ. Only the field error may appear, which proves that the form comes first.
    fill(controller, { username: 'قصير', city: '', repassword: 'different1' });
    await controller.signUp();
    expect(controller.username.error).toBe('لا يجب ان يقل عن 8');
    expect(overlays.messageBars).toHaveLength(0);
    expect(overlays.hasDialog).toBe(false);

    // An empty text and 0 both count as no city. The passwords still differ, yet no dialog opens,
    // so the city is checked before them.
    for (const city of ['', '0']) {
      fill(controller, { city, repassword: 'different1' });
      await controller.signUp();
    }
    expect(overlays.messageBars.map(({ title, message }) => [title, message])).toEqual([
      ['إختر المدينة', 'حقل المدينة لا يمكن أن يترك فارغاً'],
      ['إختر المدينة', 'حقل المدينة لا يمكن أن يترك فارغاً'],
    ]);
    expect(overlays.hasDialog).toBe(false);

    // With a valid name and city restored, the mismatch is the only problem left and is finally
    // reported.
    fill(controller, { repassword: 'different1' });
    await controller.signUp();
    expect(overlays.topDialog).toMatchObject({ title: 'خطأ', body: 'كلمات المرور غير متطابقة' });

    expect(signupData.postdata).not.toHaveBeenCalled();
    // The state is still none after four refused attempts, since a local check does not touch it.
    expect(controller.statusRequest).toBe(StatusRequest.none);
  });

  it('goes back to sign-in in place of sign-up', () => {
    const { controller, paths } = setUp();
    controller.goToSignIn();
    expect(paths()).toEqual(['/login']);
  });
});
