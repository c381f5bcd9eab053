import { parseJson } from '../core/class/json-text';
import type { RequestResult, ServerReply } from '../core/class/server-reply';

/** A decoded reply, numbers kept as written, as the request client gives it. */
export const reply = (json: string) => parseJson(json) as ServerReply;

/**
 * A fake endpoint whose calls wait until the test answers them, in any order,
 * so overlapping requests can be played out.
 */
export class PendingCalls {
  readonly seen: string[][] = [];
  private readonly waiting: ((result: RequestResult) => void)[] = [];

  readonly call = (...fields: string[]): Promise<RequestResult> => {
    this.seen.push(fields);
    return new Promise((resolve) => this.waiting.push(resolve));
  };

  get open(): number {
    return this.waiting.filter(Boolean).length;
  }

  /** Answers the call with that index (the first by default) and lets the controller run on. */
  async answer(result: RequestResult | string, index = this.waiting.findIndex(Boolean)): Promise<void> {
    const resolve = this.waiting[index];
    if (!resolve) throw new Error(`no open call ${index}`);
    delete this.waiting[index];
    resolve(typeof result === 'string' && result.startsWith('{') ? reply(result) : (result as RequestResult));
    for (let i = 0; i < 5; i++) await Promise.resolve();
  }
}
