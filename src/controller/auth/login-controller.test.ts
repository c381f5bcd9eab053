import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from '../../core/app/overlays';
import type { Navigation } from '../../core/app/navigation';
import type { RouteArguments } from '../../core/app/navigator';
import { parseJson } from '../../core/class/json-text';
import type { RequestResult, ServerReply } from '../../core/class/server-reply';
import { StatusRequest } from '../../core/class/status-request';
import type { PreferencesStore } from '../../core/services/preferences-store';
import { FakePush } from '../../test-support/fake-push';
import { memoryStore } from '../../test-support/memory-store';
import { LoginControllerImp, rateLimitMessage } from './login-controller';

const prefix = 'تم تجاوز الحد المسموح. يرجى الانتظار ';

/**
 * Records each call with its method name instead of keeping a stack, so a test can tell replace
 * from push and can see that nothing was opened at all.
 */
class RecordingNavigation implements Navigation {
  readonly calls: [string, string, RouteArguments?][] = [];
  currentPath: string | undefined = '/login';
  currentArguments: RouteArguments = {};
  push(path: string, args?: RouteArguments) {
    this.calls.push(['push', path, args]);
  }
  replace(path: string, args?: RouteArguments) {
    this.calls.push(['replace', path, args]);
  }
  clearAndGo(path: string, args?: RouteArguments) {
    this.calls.push(['clearAndGo', path, args]);
  }
  back() {
    this.calls.push(['back', '']);
  }
}


/**
 * Replies go through parseJson rather than being written as object literals, so the controller
 * meets numbers and nulls in the form the parser gives them.
 */
const reply = (json: string) => parseJson(json) as ServerReply;
/**
 * The id and phone are JSON numbers on purpose: the controller has to turn them into text before
 * storing them. Passing an empty extra leaves the token key out altogether, while the default adds
 * tok-1.
 */
const signedIn = (extra = '"token":"tok-1"') =>
  reply(`{"status":"success","ver":"no","data":{"users_id":57,"users_name":"محمد أحمد","users_phone":912345678,"users_city":"كسلا"}${extra ? `,${extra}` : ''}}`);

/**
 * Fills the form with a valid phone and password, so a test changes only the field it is about.
 * The keys argument preloads the store, as if an earlier session had written to it.
 */
async function setUp(answers: RequestResult[], keys: Record<string, string | number> = {}) {
  const sent: [string, string][] = [];
  const store: PreferencesStore = await memoryStore(keys);
  const navigation = new RecordingNavigation();
  const overlays = new Overlays(() => undefined);
  const push = new FakePush();
  const controller = new LoginControllerImp({
    loginData: {
      async postdata(phone, password) {
        sent.push([phone, password]);
        // Answers are used up in order, one per request; a request beyond the script gets a server
        // failure instead of hanging.
        return answers.shift() ?? StatusRequest.serverfailure;
      },
    },
    store,
    push,
    navigation,
    overlays,
  });
  controller.phone.setText('0912345678');
  controller.password.setText('secret123');
  return { controller, sent, store, navigation, overlays, push };
}

const dialog = (overlays: Overlays) => overlays.topDialog && [overlays.topDialog.title, overlays.topDialog.body];

describe('LoginControllerImp.login', () => {
  it('stores the customer, joins the push topics and opens the home screen', async () => {
    const { controller, store, navigation, push, sent } = await setUp([signedIn()]);
    await controller.login();
    expect(sent).toEqual([['0912345678', 'secret123']]);
    // The stored phone is 912345678, the number from the reply as text, not the typed 0912345678
    // with its leading zero.
    expect(['id', 'username', 'phone', 'city', 'step', 'jwt_token'].map((key) => store.getString(key))).toEqual([
      '57',
      'محمد أحمد',
      '912345678',
      'كسلا',
      '2',
      'tok-1',
    ]);
    // login does not wait for the topic subscriptions, so one more microtask turn passes before
    // the topics are read.
    await Promise.resolve();
    expect(push.topics).toEqual(['users', 'users57']);
    expect(navigation.calls).toEqual([['replace', '/homescreen', undefined]]);
    expect(controller.statusRequest).toBe(StatusRequest.success);
  });

  it.each([
    ['no token', ''],
    ['a null token', '"token":null'],
  ])('leaves a stored token alone when the reply carries %s', async (_case, extra) => {
    const { controller, store } = await setUp([signedIn(extra)], { jwt_token: 'earlier' });
    await controller.login();
    expect(store.getString('jwt_token')).toBe('earlier');
    expect(store.getString('step')).toBe('2');
  });

  it('sends an unconfirmed phone to the code screen', async () => {
    const { controller, navigation, store } = await setUp([reply('{"status":"success","ver":"yes","data":{}}')]);
    await controller.login();
    // The phone passed on is the typed one, because data is empty in this reply.
    expect(navigation.calls).toEqual([['replace', '/verfiycodesignup', { phone: '0912345678' }]]);
    // The request state ends as failure although a screen was opened, and step stays unset, so the
    // customer does not count as signed in.
    expect(controller.statusRequest).toBe(StatusRequest.failure);
    expect(store.getString('step')).toBeUndefined();
  });

  // Success alone is not enough: without a ver of no or yes the reply falls through to the same
  // dialog as a wrong password.
  it.each([
    ['a wrong password', '{"status":"failure","message":"INVALID_CREDENTIALS"}'],
    ['success without ver', '{"status":"success","data":{}}'],
    ['another ver', '{"status":"success","ver":"maybe"}'],
    ['no status', '{}'],
  ])('answers %s with the error dialog and keeps the fields', async (_case, body) => {
    const { controller, overlays, navigation } = await setUp([reply(body)]);
    await controller.login();
    expect(dialog(overlays)).toEqual(['خطأ', 'خطأ برقم الهاتف أو كلمة المرور']);
    expect(controller.statusRequest).toBe(StatusRequest.failure);
    expect(navigation.calls).toEqual([]);
    expect(controller.password.text).toBe('secret123');
  });

  // These answers are request states rather than replies, so the controller has nothing to decide
  // and the state itself carries the message.
  it.each([StatusRequest.offlinefailure, StatusRequest.serverfailure])('shows %s as the request state, with no dialog', async (failure) => {
    const { controller, overlays } = await setUp([failure]);
    await controller.login();
    expect(controller.statusRequest).toBe(failure);
    expect(overlays.hasDialog).toBe(false);
  });

  // The name is the number 7 instead of a text. That is found before the first write, so even the
  // valid id 5 is not stored.
  it('treats a signed-in reply without the customer as a server failure and writes nothing', async () => {
    const { controller, store, navigation } = await setUp([reply('{"status":"success","ver":"no","data":{"users_id":5,"users_name":7}}')]);
    await controller.login();
    expect(controller.statusRequest).toBe(StatusRequest.serverfailure);
    expect(store.getString('id')).toBeUndefined();
    expect(navigation.calls).toEqual([]);
  });

  it('drops a reply that lands after the screen closed: nobody is signed in and nothing opens', async () => {
    const { controller, store, navigation, push } = await setUp([signedIn()]);
    const sending = controller.login();
    // The screen closes while the request is still pending; awaiting it afterwards proves that the
    // late reply changes neither store, navigation nor topics.
    controller.onClose();
    await sending;
    expect([store.getString('jwt_token'), store.getString('id'), navigation.calls, push.topics]).toEqual([undefined, undefined, [], []]);
  });

  it.each([
    ['Arabic-Indic', '٠٩١٢٣٤٥٦٧٨'],
    ['Persian', '۰۹۱۲۳۴۵۶۷۸'],
  ])('takes a phone typed in %s digits as the same number, in ASCII digits', async (_case, typed) => {
    const { controller, sent } = await setUp([signedIn()]);
    controller.phone.setText(typed);
    // The digits are converted when the text is set, not when it is sent, so the field already
    // holds ASCII digits before login runs.
    expect(controller.phone.text).toBe('0912345678');
    await controller.login();
    expect(sent).toEqual([['0912345678', 'secret123']]);
  });

  // Five digits fail the ten-digit phone rule and five letters fail the minimum of 8. Both errors
  // appear after one attempt, and the state stays none because no request began.
  it('validates the form before anything is sent', async () => {
    const { controller, sent } = await setUp([signedIn()]);
    controller.phone.setText('09123');
    controller.password.setText('short');
    await controller.login();
    expect(sent).toEqual([]);
    expect([controller.phone.error, controller.password.error]).toEqual(['ادخال غير صالح', 'لا يجب ان يقل عن 8']);
    expect(controller.statusRequest).toBe(StatusRequest.none);
  });
});

describe('the rate limit', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A missing or null wait falls back to 600 seconds, shown as 10 minutes and 0 seconds. A
  // fraction is cut, not rounded, so 59.9 becomes 59 and stays below a minute; 75 splits into 1
  // minute and 15 seconds.
  it.each([
    ['no retry_after_sec', '', 600, `${prefix}10 د 0ث`],
    ['a null one', ',"retry_after_sec":null', 600, `${prefix}10 د 0ث`],
    ['59.9 seconds', ',"retry_after_sec":59.9', 59, `${prefix}59ث`],
    ['75 seconds', ',"retry_after_sec":75', 75, `${prefix}1 د 15ث`],
  ])('waits as the server says with %s', async (_case, extra, seconds, message) => {
    const { controller, overlays } = await setUp([reply(`{"status":"too_many_attempts"${extra}}`)]);
    await controller.login();
    expect([controller.isRateLimited, controller.retryAfterSec]).toEqual([true, seconds]);
    expect(dialog(overlays)).toEqual(['تنبيه', message]);
    expect(controller.statusRequest).toBe(StatusRequest.failure);
  });

  it('refuses to send during the wait, shows the time left, and lifts when it runs out', async () => {
    const { controller, overlays, sent } = await setUp([reply('{"status":"too_many_attempts","retry_after_sec":3}'), signedIn()]);
    await controller.login();
    overlays.closeAllDialogs();
    // One tick takes the wait from 3 to 2, and the second attempt reports that 2 without using the
    // second scripted answer.
    vi.advanceTimersByTime(1000);
    await controller.login();
    expect(sent).toHaveLength(1);
    expect(dialog(overlays)).toEqual(['تنبيه', `${prefix}2ث`]);
    // Two more ticks bring the wait to 0 and lift the limit, so the next attempt is sent again.
    vi.advanceTimersByTime(2000);
    expect([controller.isRateLimited, controller.retryAfterSec]).toEqual([false, 0]);
    await controller.login();
    expect(sent).toHaveLength(2);
  });

  // The limit is set even for a wait of 0 and is lifted only by a tick, so it holds for one
  // second, during which there is no time to word.
  it('ends a zero wait on the first tick, with an empty message meanwhile', async () => {
    const { controller, overlays } = await setUp([reply('{"status":"too_many_attempts","retry_after_sec":0}')]);
    await controller.login();
    expect(dialog(overlays)).toEqual(['تنبيه', '']);
    expect(controller.isRateLimited).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(controller.isRateLimited).toBe(false);
  });

  it('stops ticking once the screen is released', async () => {
    const { controller } = await setUp([reply('{"status":"too_many_attempts","retry_after_sec":5}')]);
    await controller.login();
    controller.onClose();
    // Ten seconds would have finished a 5-second wait; the count still at 5 shows that the timer
    // was cancelled on close.
    vi.advanceTimersByTime(10_000);
    expect(controller.retryAfterSec).toBe(5);
  });

  it.each([
    [0, ''],
    [42, `${prefix}42ث`],
    [600, `${prefix}10 د 0ث`],
    [61, `${prefix}1 د 1ث`],
  ])('words %i seconds as the wait message', (seconds, message) => {
    expect(rateLimitMessage(seconds)).toBe(message);
  });
});
