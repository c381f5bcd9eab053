import type { PushHub } from '../push/push-hub.js';
import { FCM_SCOPE, type OAuthStandIn } from './oauth.js';

export type FcmAnswer = { status: number; body: object };

/**
 * A slash is not in the set, so a topic is given bare: "/topics/x" is refused, and so is an empty
 * one.
 */
const TOPIC = /^[a-zA-Z0-9\-_.~%]{1,900}$/;
const RESERVED_DATA_KEYS = new Set(['from', 'notification', 'message_type']);

const problem = (code: number, status: string, message: string): FcmAnswer => ({ status: code, body: { error: { code, message, status } } });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function onlyKeys(record: Record<string, unknown>, allowed: readonly string[]): boolean {
  return Object.keys(record).every((key) => allowed.includes(key));
}

function isStringMap(value: unknown): value is Record<string, string> {
  return isRecord(value) && Object.values(value).every((v) => typeof v === 'string');
}

/** Stands in for the push v1 send: checks the bearer and the message, then records it on the hub. */
export class FcmStandIn {
  constructor(
    private readonly oauth: OAuthStandIn,
    private readonly hub: PushHub,
    private readonly projectId: string,
  ) {}

  async send(authorization: string | undefined, projectId: string, body: unknown): Promise<FcmAnswer> {
    if (!this.oauth.allows(authorization, FCM_SCOPE)) return problem(401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials.');
    if (projectId !== this.projectId) return problem(403, 'PERMISSION_DENIED', 'The caller does not have permission on this project.');
    // A key beside "message" leaves this undefined, so it ends in the same 400 as a missing
    // message.
    const message = isRecord(body) && onlyKeys(body, ['message']) ? body.message : undefined;
    if (!isRecord(message) || !onlyKeys(message, ['topic', 'notification', 'data'])) return problem(400, 'INVALID_ARGUMENT', 'The message is not a topic message.');
    const { topic, notification, data } = message;
    if (typeof topic !== 'string' || !TOPIC.test(topic)) return problem(400, 'INVALID_ARGUMENT', 'Invalid topic.');
    if (notification !== undefined && !(isStringMap(notification) && onlyKeys(notification, ['title', 'body']))) {
      return problem(400, 'INVALID_ARGUMENT', 'Invalid notification.');
    }
    // Values must already be strings, so { count: 1 } is refused. The prefix test has no end
    // anchor: "googleId" fails as well as "google".
    if (data !== undefined && !(isStringMap(data) && Object.keys(data).every((key) => !RESERVED_DATA_KEYS.has(key) && !/^(google|gcm)/.test(key)))) {
      return problem(400, 'INVALID_ARGUMENT', 'Invalid data.');
    }
    const recorded = await this.hub.publish({
      topic,
      notification: notification === undefined ? undefined : { title: notification.title ?? '', body: notification.body ?? '' },
      data: data ?? {},
    });
    return { status: 200, body: { name: `projects/${projectId}/messages/${recorded.id}` } };
  }
}
