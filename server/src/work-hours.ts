/** How the working hours are decided: from the clock, or forced (sandbox and tests). */
export const WORK_STATUS_MODES = ['auto', 'open', 'closed', 'warning', 'disabled'] as const;
export type WorkStatusMode = (typeof WORK_STATUS_MODES)[number];

export const DEFAULT_WORK_HOURS = '10:00-23:00';
export const WARNING_MINUTES = 30;
const TIME_ZONE = 'Africa/Khartoum';
const DAY_MINUTES = 24 * 60;

export interface WorkWindow {
  /** Minutes after midnight, Khartoum time. */
  start: number;
  end: number;
}

export function isWorkStatusMode(value: string): value is WorkStatusMode {
  return (WORK_STATUS_MODES as readonly string[]).includes(value);
}

/** "HH:MM-HH:MM"; an end before the start runs past midnight. Null when malformed or empty. */
export function parseWorkHours(text: string): WorkWindow | null {
  const match = /^([01][0-9]|2[0-3]):([0-5][0-9])-([01][0-9]|2[0-3]):([0-5][0-9])$/.exec(text.trim());
  if (!match) return null;
  const start = Number(match[1]) * 60 + Number(match[2]);
  const end = Number(match[3]) * 60 + Number(match[4]);
  return start === end ? null : { start, end };
}

const hhmm = (minutes: number) => `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

const khartoumClock = new Intl.DateTimeFormat('en-GB', {
  timeZone: TIME_ZONE,
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
  hourCycle: 'h23',
});

function khartoumTime(nowMs: number): { minutes: number; text: string } {
  const parts = Object.fromEntries(khartoumClock.formatToParts(new Date(nowMs)).map((part) => [part.type, part.value]));
  return { minutes: Number(parts.hour) * 60 + Number(parts.minute), text: `${parts.hour}:${parts.minute}:${parts.second}` };
}

export interface WorkStatusReply {
  enabled: boolean;
  is_open: boolean;
  is_warning: boolean;
  minutes_to_close: number;
  start_time: string;
  end_time: string;
  server_time: string;
  message: string;
}

/** The working hours as configured, with a mode and message that the sandbox switch can change. */
export class WorkHours {
  constructor(
    private readonly window: WorkWindow,
    private readonly clock: () => number,
    public mode: WorkStatusMode = 'auto',
    public message = '',
  ) {}

  status(): WorkStatusReply {
    const now = khartoumTime(this.clock());
    const { start, end } = this.window;
    const sinceStart = (now.minutes - start + DAY_MINUTES) % DAY_MINUTES;
    const length = (end - start + DAY_MINUTES) % DAY_MINUTES;
    let isOpen = sinceStart < length;
    let minutesToClose = isOpen ? length - sinceStart : 0;
    let isWarning = isOpen && minutesToClose <= WARNING_MINUTES;
    let enabled = true;
    if (this.mode === 'open') [isOpen, isWarning] = [true, false];
    if (this.mode === 'closed') [isOpen, isWarning, minutesToClose] = [false, false, 0];
    if (this.mode === 'warning') [isOpen, isWarning, minutesToClose] = [true, true, Math.min(minutesToClose || WARNING_MINUTES, WARNING_MINUTES)];
    if (this.mode === 'disabled') [enabled, isOpen, isWarning] = [false, true, false];
    if (this.mode === 'open' && minutesToClose === 0) minutesToClose = length;
    return {
      enabled,
      is_open: isOpen,
      is_warning: isWarning,
      minutes_to_close: minutesToClose,
      start_time: hhmm(start),
      end_time: hhmm(end),
      server_time: now.text,
      message: this.message,
    };
  }
}
