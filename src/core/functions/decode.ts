import { isJsonObject, parseJson } from '../class/json-text';
import type { RequestResult } from '../class/server-reply';
import { StatusRequest } from '../class/status-request';

/** Every reply of the service is a JSON object; anything else is the server's fault. */
export function decode(body: string): RequestResult {
  try {
    const value = parseJson(body);
    return isJsonObject(value) ? value : StatusRequest.serverfailure;
  } catch {
    return StatusRequest.serverfailure;
  }
}
