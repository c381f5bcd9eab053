/** Where a screen's request stands; the values are the member names. */
export const StatusRequest = {
  none: 'none',
  loading: 'loading',
  success: 'success',
  failure: 'failure',
  serverfailure: 'serverfailure',
  offlinefailure: 'offlinefailure',
} as const;

export type StatusRequest = (typeof StatusRequest)[keyof typeof StatusRequest];

/** The form the debug log shows, e.g. "StatusRequest.offlinefailure". */
export function statusRequestText(status: StatusRequest): string {
  return `StatusRequest.${status}`;
}
