export type SmsSink = (phone: string, code: string) => void;

export interface SentCode {
  phone: string;
  code: string;
  sent_at: number;
}

const OUTBOX_LIMIT = 1000;

/**
 * Where verification codes go. There is no SMS gateway yet: a real one would be
 * passed in as `sink`. In the sandbox the latest code per phone is also kept in
 * memory for /dev/sms and, without a sink, printed on the console. Outside the
 * sandbox nothing is printed or kept, so codes only leave through the sink.
 * Plain codes never touch the database.
 */
export class SmsOutbox {
  readonly #latest = new Map<string, SentCode>();

  constructor(
    private readonly options: { sandbox: boolean; sink?: SmsSink; clock: () => number },
  ) {}

  send(phone: string, code: string): void {
    if (this.options.sandbox) {
      this.#latest.delete(phone);
      this.#latest.set(phone, { phone, code, sent_at: this.options.clock() });
      // Oldest entries first in a Map; keep the sandbox from growing without bound.
      if (this.#latest.size > OUTBOX_LIMIT) {
        const oldest = this.#latest.keys().next().value;
        if (oldest !== undefined) this.#latest.delete(oldest);
      }
    }
    if (this.options.sink) {
      this.options.sink(phone, code);
    } else if (this.options.sandbox) {
      console.log(`SMS to ${phone}: رمز التحقق ${code}`);
    }
  }

  latest(phone: string): SentCode | undefined {
    return this.options.sandbox ? this.#latest.get(phone) : undefined;
  }
}
