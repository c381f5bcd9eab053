/*
 * Runs the service against a loopback HTTP server that plays the SMS gateway, so the request
 * carrying a code can be checked as it arrives. In the first suite a test picks the gateway's
 * status, drives sign-up, resend or recovery through the service, and reads the recorded messages
 * back. The gateway has to listen before the service starts, because its URL contains a port the
 * system chooses. Those tests share one gateway and one service, so each works with a phone number
 * of its own. The second suite starts a service with no SMS sender at all.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { SmsGateway } from '../src/sms.js';
import { login, rowCount, startService, uniqueAddress, uniquePhone, type TestService } from './support.js';

interface Received {
  method: string;
  authorization: string | undefined;
  contentType: string | undefined;
  body: { to: string; text: string };
}

/** A loopback stand-in for the SMS gateway that answers with the status the test sets. */
class GatewayStandIn {
  /**
   * Grows over the whole suite and is not cleared between tests, so readers filter by recipient.
   */
  readonly received: Received[] = [];
  status = 202;
  private server: Server = createServer((request, response) => void this.answer(request, response));

  async start(): Promise<URL> {
    // Port 0 lets the system pick a free port; `address()` gives it only once the server is
    // listening.
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return new URL(`http://127.0.0.1:${(this.server.address() as AddressInfo).port}/messages`);
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  /**
   * Takes the newest message to this number and cuts out its first five digits: a text ending in
   * 04217 gives '04217', a string, so the leading zero survives. Gives '' when nothing was sent to
   * the number.
   */
  lastCode(to: string): string {
    const text = this.received.filter((message) => message.body.to === to).at(-1)?.body.text ?? '';
    return /[0-9]{5}/.exec(text)?.[0] ?? '';
  }

  private async answer(request: IncomingMessage, response: import('node:http').ServerResponse) {
    let raw = '';
    for await (const chunk of request) raw += chunk;
    // Recorded before the reply goes out, so the message is already here when the service hears
    // back. Refused messages are recorded too, whatever `status` says.
    this.received.push({
      method: request.method ?? '',
      authorization: request.headers.authorization,
      contentType: request.headers['content-type'],
      body: JSON.parse(raw) as Received['body'],
    });
    response.writeHead(this.status, { 'content-type': 'application/json' }).end('{"id":"m-1"}');
  }
}

/**
 * The service takes national numbers but texts international ones: 0912345678 becomes
 * +249912345678, without the leading zero.
 */
const international = (phone: string) => `+249${phone.slice(1)}`;

describe('codes through the HTTP gateway', () => {
  const gateway = new GatewayStandIn();
  let service: TestService;
  beforeAll(async () => {
    const url = await gateway.start();
    service = await startService({ sandbox: false, sms: new SmsGateway({ url, token: 'gateway-token-1' }) });
  });
  afterAll(async () => {
    await service.close();
    await gateway.stop();
  });
  beforeEach(() => {
    // Tests leave a refusing status behind; without this the next one would start with a broken
    // gateway.
    gateway.status = 202;
  });

  const customerCount = async (phone: string) => (await service.db.selectFrom('customers').select('id').where('phone', '=', phone).execute()).length;

  it('posts {to, text} as JSON with the bearer, and the texted code confirms the sign-up', async () => {
    const phone = uniquePhone();
    const signup = await service.post('signup.php', { username: 'منى عمر', password: 'long enough', phone, city: 'كسلا' });
    expect(signup.body).toEqual({ status: 'success' });

    const [message] = gateway.received.filter((received) => received.body.to === international(phone));
    expect(message).toEqual({
      method: 'POST',
      authorization: 'Bearer gateway-token-1',
      contentType: 'application/json',
      body: { to: international(phone), text: expect.stringMatching(/^رمز التحقق [0-9]{5}$/) },
    });
    const verify = await service.post('verfiycodesignup.php', { phone, verifycode: gateway.lastCode(international(phone)) });
    expect(verify.body).toEqual({ status: 'success' });
  });

  // 302 is in the list because a redirect does not mean the text was accepted.
  it.each([400, 401, 500, 503, 302])('keeps nothing of a sign-up the gateway refuses with %i, so the number stays free', async (status) => {
    const phone = uniquePhone();
    const fields = { username: 'منى عمر', password: 'long enough', phone, city: 'كسلا' };
    gateway.status = status;
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});

    expect((await service.post('signup.php', fields, uniqueAddress())).body).toEqual({ status: 'failure', message: 'SMS_UNAVAILABLE' });
    quiet.mockRestore();
    // With no row left behind, the same fields can sign up again below once the gateway accepts.
    expect(await customerCount(phone)).toBe(0);

    gateway.status = 200;
    expect((await service.post('signup.php', fields, uniqueAddress())).body).toEqual({ status: 'success' });
  });

  it('keeps the code already sent when a resend or a recovery cannot go out', async () => {
    const phone = uniquePhone();
    await service.post('signup.php', { username: 'منى عمر', password: 'long enough', phone, city: 'كسلا' }, uniqueAddress());
    // Read before the gateway starts refusing: it records refused messages as well, and `lastCode`
    // would then give the newest of those.
    const sent = gateway.lastCode(international(phone));
    gateway.status = 500;
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});

    expect((await service.post('resend.php', { phone }, uniqueAddress())).body).toEqual({ status: 'failure', message: 'SMS_UNAVAILABLE' });
    expect((await service.post('checkphoneforgot.php', { phone }, uniqueAddress())).body).toEqual({ status: 'failure', message: 'SMS_UNAVAILABLE' });
    quiet.mockRestore();
    // The first code still confirms the phone, so neither failed send replaced or cancelled it.
    expect((await service.post('verfiycodesignup.php', { phone, verifycode: sent })).body).toEqual({ status: 'success' });
  });
});

describe('codes with no way to send them', () => {
  let service: TestService;
  beforeAll(async () => {
    // The demo account gives resend and recovery an existing phone to work on, so their refusal
    // cannot come from an unknown number.
    service = await startService({ sandbox: false, sms: undefined, demoPhone: '0911444555', demoPassword: 'demo password 1' });
  });
  afterAll(() => service.close());

  it('are refused with SMS_UNAVAILABLE, storing no account, code or count', async () => {
    const phone = uniquePhone();
    // Counting before and after covers `rate_events` as well: a request refused for want of a
    // sender must not use up the caller's allowance.
    const rows = () => Promise.all((['customers', 'verification_codes', 'rate_events'] as const).map((table) => rowCount(service, table)));
    const before = await rows();

    const answers = [
      await service.post('signup.php', { username: 'منى عمر', password: 'long enough', phone, city: 'كسلا' }),
      await service.post('resend.php', { phone: '0911444555' }),
      await service.post('checkphoneforgot.php', { phone: '0911444555' }),
    ];

    expect(answers.map((answer) => answer.body)).toEqual(Array(3).fill({ status: 'failure', message: 'SMS_UNAVAILABLE' }));
    expect(await rows()).toEqual(before);
    // Shows that the demo account really exists and that signing in needs no SMS.
    expect((await login(service, '0911444555', 'demo password 1')).body.status).toBe('success');
  });
});
