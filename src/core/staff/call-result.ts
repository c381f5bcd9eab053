/**
 * Why a call brought nothing: no line (or none in time), the service failed, or it
 * said no (and, for bad input, which member when the service names one).
 */
export type CallFailure =
  | { kind: 'offline' }
  | { kind: 'server'; status: number }
  | { kind: 'refused'; status: number; code: string; field?: string; retryAfterSec?: number };

export type CallResult<T> = { ok: true; value: T } | ({ ok: false } & CallFailure);

/** The refusals that end the session, whatever the call. */
export type SessionRefusal = 'UNAUTHORIZED' | 'ACCOUNT_DISABLED';
