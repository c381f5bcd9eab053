import { isJsonObject, textOf } from '../../core/class/json-text';
import { isFlagSet, type ServerReply } from '../../core/class/server-reply';

/** The service's working hours as one reply gives them. */
export interface WorkStatus {
  enabled: boolean;
  isOpen: boolean;
  isWarning: boolean;
  startTime: string;
  endTime: string;
  message: string;
}

/**
 * Reads `work_status` of a reply: only JSON true sets a flag, and a missing or
 * null text reads as "" (never "null" in a dialog). Undefined when the reply
 * carries no `work_status` object, which then counts as a failed refresh.
 */
export function readWorkStatus(reply: ServerReply): WorkStatus | undefined {
  const status = reply.work_status;
  if (!isJsonObject(status)) return undefined;
  const text = (value: unknown) => textOf(value) ?? '';
  return {
    enabled: isFlagSet(status.enabled),
    isOpen: isFlagSet(status.is_open),
    isWarning: isFlagSet(status.is_warning),
    startTime: text(status.start_time),
    endTime: text(status.end_time),
    message: text(status.message),
  };
}
