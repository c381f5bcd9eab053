import { describe, expect, it } from 'vitest';
import { parseJson } from '../class/json-text';
import type { ServerReply } from '../class/server-reply';
import { sendLimitDialog } from './send-limit-dialog';

const prefix = 'تم تجاوز عدد مرات الإرسال. يرجى الانتظار ';
const reply = (json: string) => parseJson(json) as ServerReply;

describe('sendLimitDialog', () => {
  it.each([
    ['540 seconds', ',"retry_after_sec":540', `${prefix}9 د 0ث`],
    ['75.9 seconds', ',"retry_after_sec":75.9', `${prefix}1 د 15ث`],
    ['42 seconds', ',"retry_after_sec":42', `${prefix}42ث`],
    ['no wait named', '', `${prefix}10 د 0ث`],
    ['a wait given as text', ',"retry_after_sec":"30"', `${prefix}10 د 0ث`],
  ])('words the notice for %s as the sign-in wait is worded', (_case, extra, body) => {
    expect(sendLimitDialog(reply(`{"status":"failure","message":"TOO_MANY_REQUESTS"${extra}}`))).toEqual({ title: 'تنبيه', body });
  });

  it.each([
    ['the phone’s code lock', '{"status":"failure","message":"TOO_MANY_TRIES","retry_after_sec":2400}', 'تنبيه', 'تم إيقاف إرسال الرموز لهذا الرقم مؤقتاً بسبب كثرة المحاولات الخاطئة. يرجى الانتظار 40 د 0ث'],
    ['the code lock with no wait named', '{"status":"failure","message":"TOO_MANY_TRIES"}', 'تنبيه', 'تم إيقاف إرسال الرموز لهذا الرقم مؤقتاً بسبب كثرة المحاولات الخاطئة. يرجى الانتظار 60 د 0ث'],
    ['no way to send a code', '{"status":"failure","message":"SMS_UNAVAILABLE"}', 'خطأ', 'تعذر إرسال رمز التحقق حالياً. حاول مرة أخرى لاحقاً.'],
  ])('words %s', (_case, json, title, body) => {
    expect(sendLimitDialog(reply(json))).toEqual({ title, body });
  });

  it.each([
    ['another refusal', '{"status":"failure","message":"PHONE_NOT_FOUND"}'],
    ['a success naming a refusal', '{"status":"success","message":"SMS_UNAVAILABLE"}'],
    ['a success', '{"status":"success","message":"TOO_MANY_REQUESTS"}'],
    ['no message', '{"status":"failure"}'],
  ])('leaves %s to the screen', (_case, json) => {
    expect(sendLimitDialog(reply(json))).toBeUndefined();
  });
});
