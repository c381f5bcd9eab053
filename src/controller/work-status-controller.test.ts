import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Overlays } from '../core/app/overlays';
import { parseJson } from '../core/class/json-text';
import type { RequestResult, ServerReply } from '../core/class/server-reply';
import { StatusRequest } from '../core/class/status-request';
import { WorkStatusController } from './work-status-controller';

const reply = (workStatus: string, status = 'success') => parseJson(`{"status":"${status}","work_status":${workStatus}}`) as ServerReply;
const hours = (fields: string) => reply(`{"start_time":"10:00","end_time":"23:00","message":""${fields ? `,${fields}` : ''}}`);
const open = hours('"enabled":true,"is_open":true,"is_warning":false');
const closed = hours('"enabled":true,"is_open":false,"is_warning":false');
const warning = hours('"enabled":true,"is_open":true,"is_warning":true');

/** A data source whose replies the test hands out one by one, in any order. */
function fakeData() {
  const pending: ((result: RequestResult) => void)[] = [];
  return {
    calls: () => pending.length,
    source: { getStatus: () => new Promise<RequestResult>((resolve) => pending.push(resolve)) },
    answer: async (index: number, result: RequestResult) => {
      pending[index](result);
      await Promise.resolve();
      await Promise.resolve();
    },
  };
}

function setUp() {
  const data = fakeData();
  const overlays = new Overlays(() => undefined);
  const controller = new WorkStatusController(data.source, overlays);
  const state = () => [controller.statusLoaded, controller.enabled, controller.isOpen, controller.isWarning, controller.startTime, controller.endTime, controller.message];
  const dialog = () => overlays.topDialog && [overlays.topDialog.title, overlays.topDialog.titleTone, overlays.topDialog.body, overlays.topDialog.buttons?.map((b) => b.text)];
  return { data, overlays, controller, state, dialog };
}

const initial = [false, true, true, false, '', '', ''];

describe('WorkStatusController.refreshStatus', () => {
  it('asks at once when created, and counts as open until a reply arrives', () => {
    const { data, state } = setUp();
    expect(data.calls()).toBe(1);
    expect(state()).toEqual(initial);
  });

  it.each([
    ['open', open, [true, true, true, false, '10:00', '23:00', '']],
    ['closed', closed, [true, true, false, false, '10:00', '23:00', '']],
    ['flags given as "1", 1 and absent', hours('"enabled":"1","is_open":1'), [true, false, false, false, '10:00', '23:00', '']],
    ['null and missing texts', reply('{"enabled":true,"is_open":true,"start_time":null,"message":null}'), [true, true, true, false, '', '', '']],
    ['numbers as texts', reply('{"enabled":true,"is_open":true,"start_time":10,"end_time":23.5,"message":"x"}'), [true, true, true, false, '10', '23.5', 'x']],
  ])('takes a successful %s reply into every field', async (_, result, expected) => {
    const { data, state } = setUp();
    await data.answer(0, result);
    expect(state()).toEqual(expected);
  });

  it.each([
    ['offline', StatusRequest.offlinefailure],
    ['a server failure', StatusRequest.serverfailure],
    ['a refusal', reply('{"is_open":false}', 'failure')],
    ['success without work_status', parseJson('{"status":"success"}') as ServerReply],
    ['work_status that is not an object', reply('"closed"')],
  ])('changes nothing and announces nothing on %s', async (_, result) => {
    const { data, state, controller } = setUp();
    await data.answer(0, closed);
    let heard = 0;
    controller.subscribe(() => (heard += 1));
    void controller.refreshStatus();
    await data.answer(1, result);
    expect(state()).toEqual([true, true, false, false, '10:00', '23:00', '']);
    expect(heard).toBe(0);
  });

  it('lets the last reply to arrive win', async () => {
    const { data, controller } = setUp();
    void controller.refreshStatus();
    await data.answer(1, closed);
    await data.answer(0, open);
    expect(controller.isOpen).toBe(true);
  });
});

describe("the home page's notice", () => {
  it.each([
    ['before any reply', undefined, 'none'],
    ['while open', open, 'none'],
    ['when closed', closed, 'closed'],
    ['near closing time', warning, 'warning'],
    ['closed with the warning flag too: closed wins', hours('"enabled":true,"is_open":false,"is_warning":true'), 'closed'],
    ['with the hours switched off, closed and warned', hours('"enabled":false,"is_open":false,"is_warning":true'), 'none'],
  ])('%s', async (_, result, notice) => {
    const { data, controller } = setUp();
    if (result) await data.answer(0, result);
    expect(controller.notice).toBe(notice);
  });
});

describe('WorkStatusController.ensureOpen', () => {
  it('allows checkout before any reply, and when a refresh fails', async () => {
    const { data, controller, overlays } = setUp();
    const answer = controller.ensureOpen();
    await data.answer(1, StatusRequest.offlinefailure);
    expect(await answer).toBe(true);
    expect(overlays.hasDialog).toBe(false);
  });

  it.each([
    ['its own text from the hours', closed, 'الخدمة مغلقة حالياً. ساعات العمل من 10:00 إلى 23:00.'],
    ["the server's message unchanged", reply('{"enabled":false,"is_open":false,"message":"مغلق للصيانة "}'), 'مغلق للصيانة '],
  ])('refuses a closed service with the dialog showing %s', async (_, result, body) => {
    const { data, controller, dialog, overlays } = setUp();
    const answer = controller.ensureOpen();
    await data.answer(1, result);
    expect(await answer).toBe(false);
    expect(dialog()).toEqual(['الخدمة مغلقة', 'red', body, ['حسناً']]);
    overlays.topDialog!.buttons![0].onPress();
    expect(overlays.hasDialog).toBe(false);
  });

  it("closes only its own dialog with its button, even when another opened over it", async () => {
    const { controller, overlays } = setUp();
    controller.showClosedDialog();
    const closedDialog = overlays.topDialog!;
    overlays.openDialog({ title: 'تنبيه', body: 'أخرى' });
    closedDialog.buttons![0].onPress();
    expect(overlays.dialogs.map((d) => d.title)).toEqual(['تنبيه']);
  });
});

describe('the closing warning', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const warningBody = 'اقترب وقت إغلاق الخدمة (الساعة 23:00). الطلبات التي تُنشأ قرب وقت الإغلاق قد لا تكتمل قبل انتهاء وقت العمل، ولسنا مسؤولين عن أي تأخير قد ينتج عن ذلك.';

  it('opens 400 ms after it is asked for, once per run however often it is asked', async () => {
    const { data, controller, dialog, overlays } = setUp();
    await data.answer(0, warning);
    controller.maybeShowClosingWarning();
    controller.maybeShowClosingWarning();
    expect(controller.closingWarningShown).toBe(true);
    vi.advanceTimersByTime(399);
    expect(overlays.hasDialog).toBe(false);
    vi.advanceTimersByTime(1);
    expect(dialog()).toEqual(['اقترب وقت الإغلاق', 'orange', warningBody, ['فهمت']]);
    overlays.topDialog!.buttons![0].onPress();
    void controller.refreshStatus();
    await data.answer(1, warning);
    controller.maybeShowClosingWarning();
    vi.advanceTimersByTime(1000);
    expect(overlays.hasDialog).toBe(false);
  });

  it.each([
    ['without the warning flag', open, false],
    ['on is_warning alone, closed and disabled', hours('"enabled":false,"is_open":false,"is_warning":true'), true],
    ['before any reply', undefined, false],
  ])('%s', async (_, result, shown) => {
    const { data, controller, overlays } = setUp();
    if (result) await data.answer(0, result);
    controller.maybeShowClosingWarning();
    vi.advanceTimersByTime(400);
    expect(overlays.hasDialog).toBe(shown);
  });

  it("shows the server's message when there is one", async () => {
    const { data, controller, dialog } = setUp();
    await data.answer(0, reply('{"is_warning":true,"message":"نغلق بعد قليل"}'));
    controller.maybeShowClosingWarning();
    vi.advanceTimersByTime(400);
    expect(dialog()?.[2]).toBe('نغلق بعد قليل');
  });
});
