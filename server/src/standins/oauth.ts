/*
 * Trades a signed assertion for a random bearer token and later tells whether a bearer header
 * grants a scope. Tokens live only in this instance's memory, so the same instance must serve both
 * the exchange and the check, and a restart ends them all. Refused exchanges come back as a 400
 * answer, not as an exception. Every time comparison uses the injected clock, which counts in
 * milliseconds, while the claims count in seconds.
 */
import { randomBytes } from 'node:crypto';
import { errors, jwtVerify } from 'jose';
import type { SandboxServiceAccount } from '../security/service-account.js';

export const JWT_BEARER_GRANT = 'urn:ietf:params:oauth:grant-type:jwt-bearer';
export const FCM_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const TOKEN_LIFETIME_SEC = 3600;
const MAX_ASSERTION_LIFETIME_SEC = 3600;
const MAX_LIVE_TOKENS = 1000;

export type TokenAnswer =
  | { status: 200; body: { access_token: string; expires_in: number; token_type: 'Bearer' } }
  | { status: 400; body: { error: string; error_description: string } };

const refuse = (error: string, description: string): TokenAnswer => ({ status: 400, body: { error, error_description: description } });

/**
 * Stands in for Google's OAuth token endpoint for the sandbox service account:
 * a signed assertion (RS256, the key's id, issuer, audience, scope, expiry) is
 * exchanged for a short-lived opaque bearer.
 */
export class OAuthStandIn {
  /**
   * Keyed by the token itself. Insertion order matters: prune relies on the first key being the
   * oldest.
   */
  readonly #tokens = new Map<string, { expiresAt: number; scopes: ReadonlySet<string> }>();

  constructor(
    private readonly account: SandboxServiceAccount,
    private readonly clock: () => number,
  ) {}

  /** `audiences` are the addresses this endpoint answers at; the assertion must name one. */
  async exchange(grantType: string | undefined, assertion: string | undefined, audiences: readonly string[]): Promise<TokenAnswer> {
    if (grantType !== JWT_BEARER_GRANT) return refuse('unsupported_grant_type', 'Only the JWT bearer grant is accepted.');
    if (!assertion) return refuse('invalid_request', 'No assertion.');
    const { file, publicKey } = this.account;
    let payload: Record<string, unknown>;
    let kid: unknown;
    try {
      // Requiring iat and exp makes the library reject an assertion without them, which is what
      // lets the casts to number below hold. The clock is passed in so that expiry follows the
      // same time as the tokens.
      const verified = await jwtVerify(assertion, publicKey, {
        algorithms: ['RS256'],
        issuer: file.client_email,
        audience: [...audiences],
        currentDate: new Date(this.clock()),
        requiredClaims: ['iat', 'exp'],
      });
      payload = verified.payload as Record<string, unknown>;
      kid = verified.protectedHeader.kid;
    } catch (error) {
      // The library's own errors carry a stable code that can go into the answer; anything else
      // gets a general one.
      const reason = error instanceof errors.JOSEError ? error.code : 'ERR_INVALID';
      return refuse('invalid_grant', `Invalid JWT: ${reason}`);
    }
    // The signature is checked against one fixed key, so the key id has no part in choosing it and
    // needs a comparison of its own.
    if (kid !== file.private_key_id) return refuse('invalid_grant', 'Invalid JWT: unknown key id.');
    const iat = payload.iat as number;
    const exp = payload.exp as number;
    // Exactly 3600 seconds passes, which is the lifetime the courier alerts sign with (now to now
    // + 3600).
    if (exp - iat > MAX_ASSERTION_LIFETIME_SEC) return refuse('invalid_grant', 'Invalid JWT: lifetime over one hour.');
    // Scopes are separated by spaces; the filter drops the empty pieces of doubled spaces. A scope
    // that is not a string gives an empty set and is refused below.
    const scopes = new Set(typeof payload.scope === 'string' ? payload.scope.split(' ').filter(Boolean) : []);
    if (!scopes.size) return refuse('invalid_scope', 'No scope.');

    // Runs before the insert, so the map holds at most MAX_LIVE_TOKENS once the new token is in.
    this.prune();
    const token = `ya29.sandbox.${randomBytes(32).toString('base64url')}`;
    this.#tokens.set(token, { expiresAt: this.clock() + TOKEN_LIFETIME_SEC * 1000, scopes });
    // Reports 3599 seconds while the token is kept for 3600, so a client going by this number
    // drops it first.
    return { status: 200, body: { access_token: token, expires_in: TOKEN_LIFETIME_SEC - 1, token_type: 'Bearer' } };
  }

  /** True for an "Authorization" header carrying a live token granted the scope. */
  allows(authorization: string | undefined, scope: string): boolean {
    const match = /^Bearer (\S+)$/.exec(authorization ?? '');
    const grant = match ? this.#tokens.get(match[1]!) : undefined;
    // A token is dead at the very millisecond of expiresAt, the same boundary prune uses.
    return grant !== undefined && grant.expiresAt > this.clock() && grant.scopes.has(scope);
  }

  private prune(): void {
    const now = this.clock();
    for (const [token, grant] of this.#tokens) if (grant.expiresAt <= now) this.#tokens.delete(token);
    // All tokens get the same lifetime, so the first key is the one issued earliest. At the cap it
    // is dropped even though it is still live.
    while (this.#tokens.size >= MAX_LIVE_TOKENS) this.#tokens.delete(this.#tokens.keys().next().value!);
  }
}
