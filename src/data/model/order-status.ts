import { statusColourOf, statusTextOf } from '../../../order/status';

/** The server's status codes, compared as exact texts ("3.0" and "03" match nothing). */
export function orderStatusText(code: string | undefined): string {
  return statusTextOf(code);
}

/** "1" has no text of its own but keeps a colour of its own. */
export function orderStatusColor(code: string | undefined): string {
  return statusColourOf(code);
}
