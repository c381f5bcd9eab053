import { createPrivateKey } from 'node:crypto';
import { SignJWT } from 'jose';
import type { OrdersRepository } from '../repositories/orders.js';
import type { SandboxServiceAccount } from '../security/service-account.js';
import type { FcmStandIn } from '../standins/fcm.js';
import { FCM_SCOPE, JWT_BEARER_GRANT, type OAuthStandIn } from '../standins/oauth.js';

/** The couriers' alert of a new order, in the one layout of the system's push messages. */
export function courierAlertBody(topic: string) {
  return {
    message: {
      topic,
      notification: { title: 'طلب توصيل جديد', body: 'طلب جديد بانتظار من يقبله' },
      data: { pageid: 'none', pagename: 'refreshorderspending' },
    },
  };
}

/**
 * The service alerts the couriers of a city itself when it creates an order, so
 * no app build has to carry a key: the same steps as any push sender (a signed
 * assertion, a token, the v1 send), with the sandbox account, in-process.
 */
export class CourierAlerts {
  private readonly privateKey;
  private inFlight = 0;
  private readonly whenIdle = new Set<() => void>();

  constructor(
    private readonly account: SandboxServiceAccount,
    private readonly oauth: OAuthStandIn,
    private readonly fcm: FcmStandIn,
    private readonly orders: OrdersRepository,
    private readonly clock: () => number,
  ) {
    this.privateKey = createPrivateKey(account.file.private_key);
  }

  /**
   * Sends the alert of a new order unless it was already claimed: the claim is
   * a conditional update of the order, so of two instances only one sends.
   * True when this call sent it and the send was accepted.
   */
  async send(orderId: number, topic: string): Promise<boolean> {
    this.inFlight += 1;
    try {
      if (!(await this.orders.claimAlert(orderId, this.clock()))) return false;
      return await this.post(topic);
    } finally {
      this.inFlight -= 1;
      if (this.inFlight === 0) this.wakeWaiters();
    }
  }

  /**
   * Resolves once no alert is being sent, and none began in the event-loop turn
   * after the last one ended: what is recorded by then is every alert begun so far.
   */
  async settled(): Promise<void> {
    for (;;) {
      while (this.inFlight > 0) await new Promise<void>((wake) => this.whenIdle.add(wake));
      await new Promise((turn) => setImmediate(turn));
      if (this.inFlight === 0) return;
    }
  }

  private wakeWaiters(): void {
    const waiting = [...this.whenIdle];
    this.whenIdle.clear();
    for (const wake of waiting) wake();
  }

  private async post(topic: string): Promise<boolean> {
    const { file } = this.account;
    const now = Math.floor(this.clock() / 1000);
    const assertion = await new SignJWT({ scope: FCM_SCOPE })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT', kid: file.private_key_id })
      .setIssuer(file.client_email)
      .setSubject(file.client_email)
      .setAudience(file.token_uri)
      .setIssuedAt(now)
      .setExpirationTime(now + 3600)
      .sign(this.privateKey);
    const token = await this.oauth.exchange(JWT_BEARER_GRANT, assertion, [file.token_uri]);
    if (token.status !== 200) return false;
    return (await this.fcm.send(`Bearer ${token.body.access_token}`, file.project_id, courierAlertBody(topic))).status === 200;
  }
}
