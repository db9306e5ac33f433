// Small shared pieces: the page frame, notices and a day's name.
import { useEffect, useRef, type ReactNode } from 'react';

export function Page({ title, children, actions }: { title: string; children: ReactNode; actions?: ReactNode }) {
  const heading = useRef<HTMLHeadingElement>(null);
  // Runs again only when `title` changes. Nothing restores the old title on unmount, so it stays
  // until another Page sets its own.
  useEffect(() => {
    document.title = `${title} · Consola del hospital`;
  }, [title]);
  return (
    <>
      <div className="page-head">
        <h1 ref={heading} tabIndex={-1}>
          {title}
        </h1>
        {actions}
      </div>
      {children}
    </>
  );
}

export function Notice({ kind, children }: { kind: 'error' | 'ok'; children: ReactNode }) {
  // Empty children (null, false, '') draw nothing, so a caller can pass a message that may not be
  // there.
  if (!children) return null;
  return (
    <p className={`notice notice-${kind}`} role={kind === 'error' ? 'alert' : 'status'}>
      {children}
    </p>
  );
}

/**
 * Sunday comes first because getUTCDay() counts from 0 for Sunday.
 */
const WEEKDAYS = ['domingo', 'lunes', 'martes', 'miércoles', 'jueves', 'viernes', 'sábado'];
const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** "martes 10 de marzo" for "2026-03-10". */
export function dayName(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  // Built and read in UTC, so the browser's time zone can't shift the weekday.
  const date = new Date(Date.UTC(y, m - 1, d));
  return `${WEEKDAYS[date.getUTCDay()]} ${d} de ${MONTHS[m - 1]}`;
}

export function addDays(day: string, n: number): string {
  const [y, m, d] = day.split('-').map(Number);
  // Date.UTC carries days past the month's end, and `n` may be negative: "2026-03-31" plus 1 is
  // March 32, read as "2026-04-01".
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

/** Today's day at the hospital. */
export function todayIn(timeZone: string): string {
  // The en-CA locale writes YYYY-MM-DD, the form the other day functions split.
  const parts = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
  return parts;
}

/** The Monday of `day`'s week. */
export function mondayOf(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  const weekday = new Date(Date.UTC(y, m - 1, d)).getUTCDay();
  // Sunday (0) goes back 6 days, Monday (1) none: "2026-03-15" gives "2026-03-09".
  return addDays(day, -((weekday + 6) % 7));
}

export const STATUS_NAMES: Record<number, string> = { 0: 'En proceso', 1: 'Sin asistencia', 2: 'No completada', 3: 'Completada', 4: 'Cancelada' };
