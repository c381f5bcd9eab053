import { isJsonObject, textOf } from '../../core/class/json-text';
import { isTimelineStep, khartoumTimeText, timelineStepNames, type TimelineStep } from '../../core/functions/timeline-text';

/** One step the order went through, as the details screen lists it. */
export interface TimelineEntry {
  readonly step: TimelineStep;
  /** "قبول الطلب". */
  readonly name: string;
  /** "٧:٠٩ م", Khartoum time. */
  readonly time: string;
}

/** A reply member (a JSON number or its text) as ms since the epoch. */
const epochMillis = (value: unknown): number | undefined => {
  const text = typeof value === 'number' ? String(value) : textOf(value)?.trim();
  return text !== undefined && /^\d{1,15}$/.test(text) ? Number(text) : undefined;
};

/** The details' `timeline`, in the service's order (oldest first); a step this app does not know, or without a time, is left out. */
export function readTimeline(value: unknown): TimelineEntry[] {
  if (!Array.isArray(value)) return [];
  const entries: TimelineEntry[] = [];
  for (const element of value) {
    if (!isJsonObject(element) || !isTimelineStep(element.step)) continue;
    const at = epochMillis(element.at);
    if (at === undefined) continue;
    entries.push({ step: element.step, name: timelineStepNames[element.step], time: khartoumTimeText(at) });
  }
  return entries;
}
