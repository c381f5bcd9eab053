import { textOf } from './json-text';
import type { JsonValue } from './json-text';
import type { StatusRequest } from './status-request';

/** A reply body that decoded to a JSON object. */
export type ServerReply = Record<string, JsonValue>;

/** How a request can fail before a reply is in hand. */
export type RequestFailure = typeof StatusRequest.serverfailure | typeof StatusRequest.offlinefailure;

export type RequestResult = RequestFailure | ServerReply;

/** The reply's own "status" member as text, e.g. "success" or "failure". */
export function replyStatus(reply: ServerReply): string | undefined {
  return textOf(reply.status);
}

/** Only the JSON boolean true sets a flag; "true", 1 and the like do not. */
export function isFlagSet(value: unknown): boolean {
  return value === true;
}
