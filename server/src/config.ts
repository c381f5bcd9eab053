// Shared by the launcher and buildApp so tests and a plain start agree.
export const DEFAULT_DEMO_PHONE = '0912345678';
export const DEFAULT_DEMO_PASSWORD = 'demo12345';
export const DEMO_NAME = 'محمد أحمد';
export const DEMO_CITY = 'الخرطوم';
export const BODY_LIMIT_BYTES = 16 * 1024;

export interface ConnectionLimits {
  /** The whole request, body included, must arrive within this; a trickled body is cut off. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A connection silent for this long is closed. */
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  /** Ordinary connections; push streams are counted apart. */
  maxConnections: number;
  /** Open push streams, on top of the ordinary connections. */
  maxStreams: number;
  /** One client address's share of connections; a trusted proxy's own address is exempt. */
  maxConnectionsPerAddress: number;
  /** Push streams one client address may hold over all its customers; each is also one of its connections. */
  maxStreamsPerAddress: number;
  /** How often Node looks for requests past their time. */
  checkIntervalMs: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  requestTimeoutMs: 30_000,
  headersTimeoutMs: 15_000,
  idleTimeoutMs: 60_000,
  keepAliveTimeoutMs: 10_000,
  maxConnections: 256,
  maxStreams: 20_000,
  maxConnectionsPerAddress: 32,
  maxStreamsPerAddress: 16,
  checkIntervalMs: 1_000,
};
