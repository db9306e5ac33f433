// Hours are wall-clock times of the place ("HH:mm" on "YYYY-MM-DD" in the place's zone).

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** The wall-clock day and time at `instant` in `timeZone`. */
export function localClock(instant: Date, timeZone: string): { day: string; time: string } {
  const parts: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(instant)) parts[p.type] = p.value;
  return { day: `${parts.year}-${parts.month}-${parts.day}`, time: `${parts.hour}:${parts.minute}` };
}

/** "YYYY-MM-DD HH:mm" now at the place: the key that decides whether an hour is past. */
export function nowKey(instant: Date, timeZone: string): string {
  const { day, time } = localClock(instant, timeZone);
  return `${day} ${time}`;
}

export function isValidDay(day: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

export function addDays(day: string, days: number): string {
  const [y, m, d] = day.split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + days)).toISOString().slice(0, 10);
}

/** "YYYY-MM-DD" → "DD-MM-YYYY", the app's form for dates between screens and in hours. */
export function toScreenDate(day: string): string {
  const [y, m, d] = day.split('-');
  return `${d}-${m}-${y}`;
}

/**
 * The app reads an appointment's date-time by its UTC clock reading and takes that as the
 * place's local time (its calendar rule), so the wall-clock hour travels with a "Z".
 */
export function wallClockDateTime(day: string, time: string): string {
  return `${day}T${time}:00.000Z`;
}

/** The instant when the wall clock of `timeZone` reads `time` on `day` (the later one in a repeated hour). */
export function instantOf(day: string, time: string, timeZone: string): Date {
  const wanted = Date.parse(`${day}T${time}:00.000Z`);
  let guess = wanted;
  // The zone's offset at the guess corrects it; twice covers a change of offset between them.
  for (let i = 0; i < 2; i++) {
    const { day: d, time: t } = localClock(new Date(guess), timeZone);
    guess += wanted - Date.parse(`${d}T${t}:00.000Z`);
  }
  return new Date(guess);
}
