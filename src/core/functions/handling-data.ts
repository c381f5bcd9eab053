import type { RequestResult } from '../class/server-reply';
import { StatusRequest } from '../class/status-request';

/** A failure passes through; any decoded reply means the request itself succeeded. */
export function handlingData(result: RequestResult): StatusRequest {
  return typeof result === 'string' ? result : StatusRequest.success;
}
