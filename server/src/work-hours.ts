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

const DAY_SECONDS = 24 * 3600;
/** Clocks change on a quarter hour of UTC at the most: the offset read once holds until the next. */
const QUARTER_MS = 15 * 60_000;
let offset: { fromMs: number; seconds: number } | undefined;

function khartoumTime(nowMs: number): { minutes: number; seconds: number; text: string } {
  const utcSeconds = Math.floor(nowMs / 1000);
  if (!offset || nowMs < offset.fromMs || nowMs >= offset.fromMs + QUARTER_MS) {
    // Every order asks: the time zone's rules are read once a quarter hour, not each time.
    const parts = Object.fromEntries(khartoumClock.formatToParts(new Date(nowMs)).map((part) => [part.type, part.value]));
    const wall = (Number(parts.hour) % 24) * 3600 + Number(parts.minute) * 60 + Number(parts.second);
    offset = { fromMs: Math.floor(nowMs / QUARTER_MS) * QUARTER_MS, seconds: (((wall - utcSeconds) % DAY_SECONDS) + DAY_SECONDS) % DAY_SECONDS };
  }
  const seconds = (utcSeconds + offset.seconds) % DAY_SECONDS;
  const two = (n: number) => String(n).padStart(2, '0');
  return { minutes: Math.floor(seconds / 60), seconds, text: `${two(Math.floor(seconds / 3600))}:${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}` };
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

/** What an operator sets: kept in the database, so that every instance answers the same. */
export interface WorkSettings {
  /** "HH:MM-HH:MM", already checked. */
  hours: string;
  mode: WorkStatusMode;
  message: string;
}

/** How long an instance answers from what it last read. */
export const WORK_SETTINGS_CACHE_MS = 5000;

/** The status customers are told, from the settings at that time. */
export function workStatus(settings: WorkSettings, nowMs: number): WorkStatusReply {
  const now = khartoumTime(nowMs);
  const { start, end } = parseWorkHours(settings.hours) ?? parseWorkHours(DEFAULT_WORK_HOURS)!;
  const { mode } = settings;
  const sinceStart = (now.minutes - start + DAY_MINUTES) % DAY_MINUTES;
  const length = (end - start + DAY_MINUTES) % DAY_MINUTES;
  let isOpen = sinceStart < length;
  let minutesToClose = isOpen ? length - sinceStart : 0;
  let isWarning = isOpen && minutesToClose <= WARNING_MINUTES;
  let enabled = true;
  if (mode === 'open') [isOpen, isWarning] = [true, false];
  if (mode === 'closed') [isOpen, isWarning, minutesToClose] = [false, false, 0];
  if (mode === 'warning') [isOpen, isWarning, minutesToClose] = [true, true, Math.min(minutesToClose || WARNING_MINUTES, WARNING_MINUTES)];
  if (mode === 'disabled') [enabled, isOpen, isWarning] = [false, true, false];
  if (mode === 'open' && minutesToClose === 0) minutesToClose = length;
  return {
    enabled,
    is_open: isOpen,
    is_warning: isWarning,
    minutes_to_close: minutesToClose,
    start_time: hhmm(start),
    end_time: hhmm(end),
    server_time: now.text,
    message: settings.message,
  };
}

/** When the Khartoum day of that moment began (the country keeps one offset all year). */
export function khartoumDayStart(nowMs: number): number {
  return nowMs - khartoumTime(nowMs).seconds * 1000 - (nowMs % 1000);
}

/**
 * The working hours as the database holds them, read at most every few seconds:
 * an operator's change reaches every instance within WORK_SETTINGS_CACHE_MS.
 */
export class WorkHours {
  #settings: WorkSettings | undefined;
  #readAt = 0;
  #reading: Promise<WorkSettings> | undefined;
  /** Counts this instance's own writes: a read begun before one must not undo it. */
  #written = 0;

  constructor(
    private readonly load: () => Promise<WorkSettings>,
    private readonly clock: () => number,
  ) {}

  async settings(): Promise<WorkSettings> {
    if (this.#settings && this.clock() - this.#readAt < WORK_SETTINGS_CACHE_MS) return this.#settings;
    const written = this.#written;
    this.#reading ??= this.load().then(
      (settings) => {
        this.#reading = undefined;
        if (written !== this.#written) return this.#settings!;
        this.#settings = settings;
        this.#readAt = this.clock();
        return settings;
      },
      (error: unknown) => {
        this.#reading = undefined;
        throw error;
      },
    );
    return this.#reading;
  }

  async status(): Promise<WorkStatusReply> {
    return workStatus(await this.settings(), this.clock());
  }

  /** What this instance has just written is what it answers from now on. */
  remember(settings: WorkSettings): void {
    this.#written += 1;
    this.#settings = settings;
    this.#readAt = this.clock();
  }
}
