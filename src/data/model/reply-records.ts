import { isJsonObject, type JsonValue } from '../../core/class/json-text';
import type { ServerReply } from '../../core/class/server-reply';

/** The objects of a list reply's `data`, in order; anything else in it is skipped. */
export function replyRecords(reply: ServerReply): { [key: string]: JsonValue }[] {
  const data = reply.data;
  return Array.isArray(data) ? data.filter(isJsonObject) : [];
}
