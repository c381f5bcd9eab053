/*
 * Checks the profile form from its stored starting values through validation and the server call
 * to what a reply does to the store, the dialogs and the back stack. Most cases build a controller
 * over an in-memory store and a data source with one fixed answer, type into the fields, await
 * editData, and then read the outcome. The waiting matters, because the store, dialogs and status
 * are settled only after the reply. No controller or store is shared between cases, so their order
 * is free.
 */
import { describe, expect, it, vi } from 'vitest';
import { parseJson } from '../../core/class/json-text';
import type { RequestResult, ServerReply } from '../../core/class/server-reply';
import { StatusRequest } from '../../core/class/status-request';
import { memoryStore } from '../../test-support/memory-store';
import { testNavigation } from '../../test-support/test-navigation';
import { EditProfileControllerImp } from './edit-profile-controller';

/**
 * Passes the form's checks untouched: the name has 9 characters (6 to 20 allowed), the phone has
 * 10 digits, and the city is listed. A case therefore changes just the value it is about.
 */
const signedIn = { id: '57', username: 'محمد أحمد', phone: '0912345678', city: 'كسلا', jwt_token: 't', step: '2' };

/**
 * Passing `undefined` for the result keeps the plain success reply, which is how cases set only
 * the stored values. The two pushes leave three screens on the stack, so a case can tell staying,
 * going forward and clearing apart.
 */
async function setUp(result: RequestResult = { status: 'success' }, stored: Record<string, string> = signedIn) {
  const store = await memoryStore(stored);
  const { overlays, navigator, paths } = testNavigation({ path: '/homescreen' });
  navigator.push('/view_profile');
  navigator.push('/edit_profile');
  const profileData = { editProfileData: vi.fn(async () => result) };
  const controller = new EditProfileControllerImp({ profileData, store, navigation: navigator, overlays });
  return { controller, profileData, store, overlays, paths };
}

const reply = (json: string) => parseJson(json) as ServerReply;

describe('EditProfileControllerImp', () => {
  it('starts from the stored name, phone and city, and a city the drop-down lists', async () => {
    const { controller } = await setUp();
    expect([controller.username.text, controller.phone.text, controller.city.text, controller.password.text]).toEqual(['محمد أحمد', '0912345678', 'كسلا', '']);
    // This city is not in the drop-down's list, so the field starts empty instead of showing a
    // choice that cannot be picked.
    const legacy = (await setUp(undefined, { ...signedIn, city: 'القاهرة' })).controller;
    expect(legacy.city.text).toBe('');
  });

  it('saves: posts the stored id and the texts, rewrites the three keys, and "تم" leaves only the home screen', async () => {
    const { controller, profileData, store, overlays, paths } = await setUp();
    controller.username.setText('سارة عثمان');
    controller.chooseCity('نيالا');
    await controller.editData();

    // The untouched password goes out as an empty string, meaning no change, and the current
    // password as `undefined`, since neither phone nor password differs from what is stored.
    expect(profileData.editProfileData).toHaveBeenCalledWith('57', 'سارة عثمان', '', '0912345678', 'نيالا', undefined);
    expect([store.getString('username'), store.getString('phone'), store.getString('city')]).toEqual(['سارة عثمان', '0912345678', 'نيالا']);
    // A save without a token in the reply must leave the session's own keys as they were.
    expect([store.getString('id'), store.getString('jwt_token'), store.getString('step')]).toEqual(['57', 't', '2']);
    const dialog = overlays.topDialog!;
    // Not dismissible, so the button is the way on, and pressing it clears the edit screens from
    // the stack.
    expect(dialog).toMatchObject({ title: 'نجاح', body: 'تم التعديل', dismissible: false });
    dialog.buttons!.find((b) => b.text === 'تم')!.onPress();
    expect(paths()).toEqual(['/homescreen']);
  });

  it('asks the current password only while the phone or the password changes, and sends it then', async () => {
    const { controller, profileData } = await setUp();
    expect(controller.needsCurrentPassword).toBe(false);
    controller.phone.setText('0911111111');
    expect(controller.needsCurrentPassword).toBe(true);
    await controller.editData();
    // The field's validator complains about emptiness only while the password is being asked for,
    // so the same empty field passed before the phone changed.
    expect(controller.currentPassword.error).toBe('لا يمكن تركه فارغاً');
    expect(profileData.editProfileData).not.toHaveBeenCalled();

    controller.currentPassword.setText('old secret 1');
    await controller.editData();
    expect(profileData.editProfileData).toHaveBeenLastCalledWith('57', 'محمد أحمد', '', '0911111111', 'كسلا', 'old secret 1');

    // Typing the stored number again withdraws the request and wipes the current password, so a
    // secret no longer needed is not kept. A new password alone then brings the request back.
    controller.phone.setText('0912345678');
    expect([controller.needsCurrentPassword, controller.currentPassword.text]).toEqual([false, '']);
    controller.password.setText('new secret 1');
    expect(controller.needsCurrentPassword).toBe(true);
  });

  // Lengths just outside a limit, such as 5 and 21 against 6 to 20 for the name, or 9 against
  // exactly 10 for the phone, pin where the limit lies; the password rows go far outside 8 to 30.
  it.each([
    ['a 5-letter name', { username: 'محمدع' }, 'username', 'لا يجب ان يقل عن 6'],
    ['a 21-letter name', { username: 'م'.repeat(21) }, 'username', 'لا يجب ان يزيد عن 20'],
    ['a 9-digit phone', { phone: '091234567' }, 'phone', 'لا يجب ان يقل عن 10'],
    ['a 1-character password', { password: 'x' }, 'password', 'لا يجب ان يقل عن 8'],
    ['a 100-character password', { password: 'x'.repeat(100) }, 'password', 'لا يجب ان يزيد عن 30'],
  ] as const)('refuses %s before calling the server', async (_case, change, fieldName, message) => {
    const { controller, profileData } = await setUp();
    // The cast only satisfies the compiler; at run time `name` picks whichever field the row
    // changes.
    for (const [name, value] of Object.entries(change)) controller[name as 'username'].setText(value);
    // Phone and password rows also make the current password required; filling it leaves the field
    // under test as the only reason to refuse.
    controller.currentPassword.setText('old secret 1');
    await controller.editData();
    expect(controller[fieldName].error).toBe(message);
    expect(profileData.editProfileData).not.toHaveBeenCalled();
  });

  it('shows the city message bar when no listed city is chosen', async () => {
    // The form itself is valid here, which is needed to reach the city check: it runs after the
    // form's validation and reports through a message bar, not a field error.
    const { controller, profileData, overlays } = await setUp(undefined, { ...signedIn, city: 'القاهرة' });
    await controller.editData();
    expect(overlays.messageBars.map((b) => [b.title, b.message])).toEqual([['إختر المدينة', 'حقل المدينة لا يمكن أن يترك فارغاً']]);
    expect(profileData.editProfileData).not.toHaveBeenCalled();
  });

  // The wait is split into minutes and seconds: 75 is 1 × 60 + 15, shown as 1 and 15. An unknown
  // code and a missing message both end in the generic text.
  it.each([
    ['{"status":"failure","message":"PHONE_EXISTS"}', 'رقم الهاتف موجود مسبقاً'],
    ['{"status":"failure","message":"WRONG_PASSWORD"}', 'كلمة المرور الحالية غير صحيحة'],
    ['{"status":"failure","message":"TOO_MANY_ATTEMPTS","retry_after_sec":75}', 'تم تجاوز الحد المسموح. يرجى الانتظار 1 د 15ث'],
    ['{"status":"failure","message":"FORBIDDEN"}', 'حدث خطأ ما'],
    ['{"status":"failure"}', 'حدث خطأ ما'],
  ])('reports the refusal %s in a "خطأ" dialog and keeps the typed fields and the store', async (json, body) => {
    const { controller, store, overlays, paths } = await setUp(reply(json));
    controller.username.setText('سارة عثمان');
    controller.phone.setText('0911111111');
    controller.currentPassword.setText('old secret 1');
    await controller.editData();
    expect(overlays.topDialog).toMatchObject({ title: 'خطأ', body });
    expect(controller.statusRequest).toBe(StatusRequest.failure);
    expect([controller.username.text, controller.phone.text, controller.currentPassword.text]).toEqual(['سارة عثمان', '0911111111', 'old secret 1']);
    // The store is written only on a success reply, so a refusal leaves the old name and phone
    // even though the fields hold the new ones.
    expect([store.getString('username'), store.getString('phone')]).toEqual(['محمد أحمد', '0912345678']);
    expect(paths()).toEqual(['/homescreen', '/view_profile', '/edit_profile']);
  });

  it('on a new phone keeps the stored one, saves name and city, and opens the code screen for the new number', async () => {
    const { controller, store, overlays, paths } = await setUp(reply('{"status":"success","message":"PHONE_CODE_SENT"}'));
    controller.username.setText('سارة عثمان');
    controller.chooseCity('نيالا');
    controller.phone.setText('0911111111');
    controller.currentPassword.setText('old secret 1');
    await controller.editData();

    // The phone is the one key held back, because the new number still awaits its code; name and
    // city are written at once. The saved dialog is skipped in favour of the code screen.
    expect([store.getString('username'), store.getString('phone'), store.getString('city')]).toEqual(['سارة عثمان', '0912345678', 'نيالا']);
    expect(overlays.hasDialog).toBe(false);
    expect(paths()).toEqual(['/homescreen', '/view_profile', '/edit_profile', '/verifyphonechange']);
    expect(controller.statusRequest).toBe(StatusRequest.success);
  });

  // The second row starts from the stored token "t" and expects it back: a reply without a token
  // must not overwrite it with an empty one.
  it.each([
    ['a new password', '{"status":"success","token":"fresh"}', 'fresh'],
    ['no token', '{"status":"success"}', 't'],
  ])('stores the token the reply carries after %s', async (_case, json, token) => {
    const { controller, store } = await setUp(reply(json));
    controller.password.setText('new secret 1');
    controller.currentPassword.setText('old secret 1');
    await controller.editData();
    expect(store.getString('jwt_token')).toBe(token);
  });

  it('shows the service’s send limit for the new number’s code as a notice', async () => {
    const { controller, overlays, store } = await setUp(reply('{"status":"failure","message":"TOO_MANY_REQUESTS","retry_after_sec":120}'));
    controller.phone.setText('0911111111');
    controller.currentPassword.setText('old secret 1');
    await controller.editData();
    // The send limit is tried before the refusal texts, hence a different title from the other
    // refusals. Matching part of the body leaves the rest of its wording free.
    expect(overlays.topDialog).toMatchObject({ title: 'تنبيه', body: expect.stringContaining('تم تجاوز عدد مرات الإرسال') });
    expect(store.getString('phone')).toBe('0912345678');
  });

  it('keeps what was typed, the current password included, through a reload of the screen', async () => {
    const { controller, store } = await setUp();
    controller.phone.setText('0911111111');
    controller.currentPassword.setText('old secret 1');
    controller.chooseCity('نيالا');
    // Built over the same store, whose phone is still the old one. Whether the current password is
    // needed is not among the saved texts; it has to follow again from the restored phone
    // differing from the stored one.
    const reloaded = new EditProfileControllerImp({ profileData: { editProfileData: vi.fn() }, store, navigation: testNavigation().navigator, overlays: testNavigation().overlays });
    reloaded.formState.restore(controller.formState.texts());
    expect([reloaded.phone.text, reloaded.city.text, reloaded.currentPassword.text, reloaded.needsCurrentPassword]).toEqual(['0911111111', 'نيالا', 'old secret 1', true]);
  });

  // These results carry no reply object, so editData opens no dialog and the failure shows only
  // through the status. Replacing console.debug keeps the output quiet and lets the line be
  // checked.
  it.each([StatusRequest.offlinefailure, StatusRequest.serverfailure])('leaves %s to the request-state view and writes the debug line', async (failure) => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const { controller, overlays } = await setUp(failure);
    await controller.editData();
    expect(controller.statusRequest).toBe(failure);
    expect(overlays.hasDialog).toBe(false);
    expect(debug).toHaveBeenCalledWith(`=============================== Controller StatusRequest.${failure} `);
    debug.mockRestore();
  });
});
