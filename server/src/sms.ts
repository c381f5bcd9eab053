/** Where verification codes leave the service. */
export interface SmsPort {
  /** Resolves once the message is handed over; rejects when it cannot be. */
  sendCode(phone: string, code: string): Promise<void>;
}

export interface SentCode {
  phone: string;
  code: string;
  sent_at: number;
}

export function codeText(code: string): string {
  return `رمز التحقق ${code}`;
}

const OUTBOX_LIMIT = 1000;

/**
 * The sandbox's outbox: the latest code per phone stays in memory for /dev/sms,
 * and is printed on the console unless another port delivers it. Plain codes
 * never touch the database.
 */
export class SandboxOutbox implements SmsPort {
  readonly #latest = new Map<string, SentCode>();

  constructor(private readonly options: { clock: () => number; forward?: SmsPort }) {}

  async sendCode(phone: string, code: string): Promise<void> {
    // Delivered first: a code that did not go out is not kept by the service either.
    if (this.options.forward) await this.options.forward.sendCode(phone, code);
    else console.log(`SMS to ${phone}: ${codeText(code)}`);
    this.#latest.delete(phone);
    this.#latest.set(phone, { phone, code, sent_at: this.options.clock() });
    // Oldest entries first in a Map; keep the sandbox from growing without bound.
    if (this.#latest.size > OUTBOX_LIMIT) {
      const oldest = this.#latest.keys().next().value;
      if (oldest !== undefined) this.#latest.delete(oldest);
    }
  }

  latest(phone: string): SentCode | undefined {
    return this.#latest.get(phone);
  }
}

export interface SmsGatewaySettings {
  url: URL;
  token: string;
  timeoutMs?: number;
}

const GATEWAY_TIMEOUT_MS = 10_000;

/** A gateway that takes `{to, text}` as JSON with a bearer token and answers 2xx once it has the message. */
export class SmsGateway implements SmsPort {
  constructor(private readonly settings: SmsGatewaySettings) {}

  async sendCode(phone: string, code: string): Promise<void> {
    const response = await fetch(this.settings.url, {
      method: 'POST',
      headers: { authorization: `Bearer ${this.settings.token}`, 'content-type': 'application/json' },
      // The international form, which any gateway routes; phones are stored as "0" and 9 digits.
      body: JSON.stringify({ to: `+249${phone.slice(1)}`, text: codeText(code) }),
      // A redirect would carry the token elsewhere: it counts as a refusal.
      redirect: 'manual',
      signal: AbortSignal.timeout(this.settings.timeoutMs ?? GATEWAY_TIMEOUT_MS),
    });
    await response.body?.cancel();
    if (!response.ok) throw new Error(`the SMS gateway answered ${response.status}`);
  }
}
