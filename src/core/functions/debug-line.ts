import { statusRequestText } from '../class/status-request';
import type { StatusRequest } from '../class/status-request';

/** Only the outcome is logged, never the reply: it may carry the token or personal data. */
export function logRequestOutcome(status: StatusRequest): void {
  console.debug(`=============================== Controller ${statusRequestText(status)} `);
}
