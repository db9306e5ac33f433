// A week of the hospital's hours: publish for a day or a range, change an hour's places, close an
// hour or a day, copy the week onto another.
import { CopyWeekBody, PlacesBody, PublishBody, type ClosedResult, type HourRecord, type PublishResult, type StaffRecord } from '@hemalia/contract/console';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { api } from './api';
import { problem } from './check';
import { addDays, dayName, mondayOf, Notice, Page, todayIn } from './ui';

/**
 * Builds the tail of a success message, so a non-empty result starts with a space and can be glued
 * straight after the previous sentence. Publish and CopyWeek share it because both get a
 * PublishResult back. One kept hour at 08:00 with 5 appointments gives the day name followed by
 * "08:00 (5 citas)"; an empty list adds nothing.
 */
const keptText = (r: PublishResult) =>
  r.kept.length === 0
    ? ''
    : ` Sin cambio (tienen más citas que los lugares pedidos): ${r.kept.map((k) => `${dayName(k.day)} ${k.time} (${k.booked} citas)`).join(', ')}.`;

/**
 * Owns the week on view, the open day and the two notices. The panels below send their own
 * requests and hand the outcome back through report, which shows the text and makes the week load
 * again.
 */
export function Hours({ staff }: { staff: StaffRecord }) {
  const queries = useQueryClient();
  // Today follows the time zone in the staff record, not the browser's clock, as the two can
  // differ near midnight. It decides which days can still be changed.
  const today = todayIn(staff.timeZone);
  const [monday, setMonday] = useState(mondayOf(today));
  const [message, setMessage] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The Monday is part of the key, so each week is cached apart and changing monday is enough to
  // load another one.
  const week = useQuery({ queryKey: ['hours', monday], queryFn: () => api<HourRecord[]>('GET', `/hours?from=${monday}&days=7`) });
  // Gives just the first part of the key, which matches the cached weeks whatever their Monday.
  // That matters because publishing and copying can change weeks other than the one on view.
  const refresh = () => queries.invalidateQueries({ queryKey: ['hours'] });
  // Shared by the day, hour, publish and copy actions. Each branch clears the other notice, so an
  // old error never stands beside a new success.
  const report = {
    onSuccess: (text: string) => {
      setError(null);
      setMessage(text);
      // The reload is started but not awaited, so a mutation finishes, and its button is enabled
      // again, without waiting for the new week.
      void refresh();
    },
    onError: (e: Error) => {
      setMessage(null);
      setError(e.message);
      // Reloads after a failure too, so the figures on screen catch up if the request failed
      // because they were out of date.
      void refresh();
    },
  };
  const closeDay = useMutation({
    // The day comes in as the argument of mutate, so the request is for the day that was open at
    // the click, even if another is chosen while it runs.
    mutationFn: (day: string) => api<ClosedResult>('POST', `/days/${day}/close`, {}),
    onSuccess: (r) => report.onSuccess(`Día cerrado: ${r.hours} horas, ${r.cancelled} citas canceladas (se avisa a los donantes).`),
    onError: report.onError,
  });
  // Seven day strings from Monday to Sunday. They are matched to the hours by plain equality and
  // compared with today as text, which gives calendar order because they have the year-month-day
  // form that date inputs use.
  const days = Array.from({ length: 7 }, (_, i) => addDays(monday, i));
  // The day open below the week: the one chosen, else today in this week, else its Monday.
  const [chosen, setChosen] = useState<string | null>(null);
  // Worked out on each render instead of resetting chosen when the week changes. With Thursday
  // chosen, moving to the next week opens that week's Monday, since the chosen day is not among
  // its seven; coming back opens Thursday again.
  const shown = chosen && days.includes(chosen) ? chosen : days.includes(today) ? today : monday;
  const chosenHours = (week.data ?? []).filter((h) => h.day === shown);

  return (
    <Page title="Horarios">
      <div className="row-between">
        <h2>Semana del {dayName(monday)}</h2>
        <div className="buttons">
          <button type="button" className="secondary" onClick={() => setMonday(addDays(monday, -7))}>
            Semana anterior
          </button>
          <button type="button" className="secondary" onClick={() => setMonday(mondayOf(today))}>
            Esta semana
          </button>
          <button type="button" className="secondary" onClick={() => setMonday(addDays(monday, 7))}>
            Semana siguiente
          </button>
        </div>
      </div>
      <Notice kind="ok">{message}</Notice>
      <Notice kind="error">{error}</Notice>
      {week.isPending && <p role="status">Cargando horarios…</p>}
      {week.isError && <Notice kind="error">{week.error.message}</Notice>}
      <div className="week">
        {days.map((day) => {
          // Hours keep the order in which the service sent them; nothing here sorts them. Until
          // the week has loaded, the list is empty.
          const hours = (week.data ?? []).filter((h) => h.day === day);
          return (
            <section key={day} className={day === shown ? 'day chosen' : 'day'} aria-labelledby={`day-${day}`}>
              <h3 id={`day-${day}`}>{dayName(day)}</h3>
              {hours.length === 0 && <p className="sub">Sin horas</p>}
              <ul className="hours-summary">
                {hours.map((h) => (
                  <li key={h.idSchedule}>
                    <span className="time">{h.time}</span> {h.available === 0 ? 'cerrada' : `${h.booked}/${h.available}`}
                  </li>
                ))}
              </ul>
              <button
                type="button"
                className="secondary small"
                onClick={() => setChosen(day)}
                aria-pressed={day === shown}
                aria-label={`Ver y cambiar el ${dayName(day)}`}
              >
                Ver y cambiar
              </button>
            </section>
          );
        })}
      </div>
      <section className="panel" aria-labelledby="chosen-title">
        <div className="row-between">
          <h2 id="chosen-title">Horas del {dayName(shown)}</h2>
          {shown >= today && chosenHours.some((h) => h.available > 0) && (
            <button
              type="button"
              className="danger"
              onClick={() => closeDay.mutate(shown)}
              disabled={closeDay.isPending}
              aria-label={`Cerrar el día ${dayName(shown)}`}
            >
              Cerrar el día
            </button>
          )}
        </div>
        {chosenHours.length === 0 ? (
          <p>Este día no tiene horas; publícalas abajo.</p>
        ) : (
          <ul className="hours">
            {chosenHours.map((h) => (
              <HourRow key={`${h.idSchedule}-${h.available}`} hour={h} past={shown < today} report={report} />
            ))}
          </ul>
        )}
      </section>
      <div className="two-columns">
        <Publish today={today} report={report} />
        <CopyWeek monday={monday} report={report} />
      </div>
    </Page>
  );
}

/**
 * What a panel needs to tell the page how an action ended. onError takes an Error, so a failed
 * request and a failed form check go down the same path.
 */
type Report = { onSuccess: (text: string) => void; onError: (e: Error) => void };

/**
 * One hour of the open day. On a past day it shows the counts without any controls. A closed hour
 * on a later day keeps its places field but loses the close button.
 */
function HourRow({ hour, past, report }: { hour: HourRecord; past: boolean; report: Report }) {
  // Held as text so the field can be empty while someone types. It is read from the hour only when
  // the row mounts; the page puts available in the row's key, so going from 4 to 6 places mounts a
  // new row showing 6. A reload that changes just the booked count keeps what was typed.
  const [places, setPlaces] = useState(String(hour.available));
  const name = `${dayName(hour.day)} ${hour.time}`;
  const save = useMutation({
    mutationFn: (body: PlacesBody) => api<HourRecord>('PUT', `/hours/${hour.idSchedule}`, body),
    // Reports the number of places in the service's answer, not the one typed.
    onSuccess: (h) => report.onSuccess(`${name}: ${h.available} lugares.`),
    onError: report.onError,
  });
  // Takes no argument because the row already knows its hour. The count of cancelled appointments
  // comes from the answer, as bookings may have changed since the week was loaded.
  const close = useMutation({
    mutationFn: () => api<ClosedResult>('POST', `/hours/${hour.idSchedule}/close`, {}),
    onSuccess: (r) => report.onSuccess(`${name}: cerrada, ${r.cancelled} citas canceladas (se avisa a los donantes).`),
    onError: report.onError,
  });
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the chosen
    // week and day.
    event.preventDefault();
    // Number turns an empty field into 0 instead of failing, so the body goes through the check
    // before it is sent. The booked count is not part of that check: the input's min holds it, and
    // the browser applies it before submit runs. With 5 booked, typing 3 never gets here.
    const body = { places: Number(places) };
    const wrong = problem(PlacesBody, body, { places: `Lugares de las ${hour.time} (1 a 1000)` });
    if (wrong) return report.onError(new Error(wrong));
    save.mutate(body);
  };
  // There is no separate flag for a closed hour: zero places means closed, here as in the week
  // summary.
  const closed = hour.available === 0;
  return (
    <li className={closed ? 'hour closed' : 'hour'}>
      <form onSubmit={submit} className="hour-form">
        <span className="time">{hour.time}</span>
        {hour.idShareParty !== null && <span className="sub">Share Party</span>}
        <span className="count">{closed ? 'Cerrada' : `${hour.booked} de ${hour.available} apartados`}</span>
        {!past && (
          <>
            <label className="visually-hidden" htmlFor={`places-${hour.idSchedule}`}>
              Lugares de las {hour.time}, {dayName(hour.day)}
            </label>
            <input
              id={`places-${hour.idSchedule}`}
              type="number"
              min={Math.max(1, hour.booked)}
              max={1000}
              value={places}
              onChange={(e) => setPlaces(e.target.value)}
            />
            <button type="submit" className="small" disabled={save.isPending}>
              Guardar
            </button>
            {!closed && (
              <button
                type="button"
                className="danger small"
                onClick={() => close.mutate()}
                disabled={close.isPending}
                aria-label={`Cerrar la hora ${hour.time}, ${dayName(hour.day)}`}
              >
                Cerrar
              </button>
            )}
          </>
        )}
      </form>
    </li>
  );
}

/**
 * Publishes the same list of hours for a range of days. The form is noValidate, so the min and max
 * on its inputs only guide the browser's controls, and the check in submit decides whether
 * anything is sent.
 */
function Publish({ today, report }: { today: string; report: Report }) {
  // Both ends start at tomorrow, so the untouched form covers a single day.
  const [from, setFrom] = useState(addDays(today, 1));
  const [to, setTo] = useState(addDays(today, 1));
  // Starts with one row, and the remove button shows only while there are two or more, so this
  // form cannot send an empty list. Places stay as text until submit.
  const [rows, setRows] = useState([{ time: '08:00', places: '4' }]);
  const publish = useMutation({
    mutationFn: (body: PublishBody) => api<PublishResult>('POST', '/hours', body),
    onSuccess: (r) => report.onSuccess(`Publicado: ${r.created} horas nuevas, ${r.updated} cambiadas.${keptText(r)}`),
    onError: report.onError,
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const body = { from, to, hours: rows.map((r) => ({ time: r.time, places: Number(r.places) })) };
    // Gives the wording for a field that fails. The time and places names belong to the entries
    // inside hours, while hours names the list itself.
    const wrong = problem(PublishBody, body, { from: 'Desde', to: 'Hasta', time: 'Hora (HH:MM)', places: 'Lugares (1 a 1000)', hours: 'Horas' });
    if (wrong) return report.onError(new Error(wrong));
    publish.mutate(body);
  };
  // Rows have no id, so their position identifies them. Calling it with 1, time and 09:00 replaces
  // the second row with a changed copy and leaves the others as they are; a new array is needed
  // for React to redraw.
  const set = (i: number, key: 'time' | 'places', value: string) => setRows(rows.map((r, j) => (j === i ? { ...r, [key]: value } : r)));
  return (
    <section className="panel" aria-labelledby="publish-title">
      <h2 id="publish-title">Publicar horas</h2>
      <form onSubmit={submit} noValidate className="stack">
        <div className="inline-form">
          <div>
            <label htmlFor="from">Desde</label>
            <input id="from" type="date" value={from} min={today} onChange={(e) => setFrom(e.target.value)} />
          </div>
          <div>
            <label htmlFor="to">Hasta</label>
            <input id="to" type="date" value={to} min={from} onChange={(e) => setTo(e.target.value)} />
          </div>
        </div>
        {rows.map((r, i) => (
          <fieldset key={i} className="inline-form">
            <legend className="visually-hidden">Hora {i + 1}</legend>
            <div>
              <label htmlFor={`time-${i}`}>Hora {i + 1}</label>
              <input id={`time-${i}`} type="time" value={r.time} onChange={(e) => set(i, 'time', e.target.value)} />
            </div>
            <div>
              <label htmlFor={`places-new-${i}`}>Lugares</label>
              <input id={`places-new-${i}`} type="number" min={1} max={1000} value={r.places} onChange={(e) => set(i, 'places', e.target.value)} />
            </div>
            {rows.length > 1 && (
              <button type="button" className="quiet" onClick={() => setRows(rows.filter((_, j) => j !== i))} aria-label={`Quitar la hora ${i + 1}`}>
                Quitar
              </button>
            )}
          </fieldset>
        ))}
        <div className="buttons">
          <button type="button" className="secondary" onClick={() => setRows([...rows, { time: '', places: '4' }])}>
            Añadir hora
          </button>
          <button type="submit" disabled={publish.isPending}>
            Publicar
          </button>
        </div>
      </form>
    </section>
  );
}

/**
 * The source is the week on view, so moving the page to another week changes what gets copied.
 */
function CopyWeek({ monday, report }: { monday: string; report: Report }) {
  const [target, setTarget] = useState(addDays(monday, 7));
  const copy = useMutation({
    mutationFn: (body: CopyWeekBody) => api<PublishResult>('POST', '/hours/copy-week', body),
    onSuccess: (r) => report.onSuccess(`Semana copiada: ${r.created} horas nuevas, ${r.updated} cambiadas.${keptText(r)}`),
    onError: report.onError,
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The date field accepts any day, but the request names weeks by their Monday: picking a
    // Thursday sends the Monday of that same week.
    const body = { from: monday, to: mondayOf(target) };
    // Only the target has a label, because from is set by the page and not typed by the user.
    const wrong = problem(CopyWeekBody, body, { to: 'Semana de destino' });
    if (wrong) return report.onError(new Error(wrong));
    copy.mutate(body);
  };
  return (
    <section className="panel" aria-labelledby="copy-title">
      <h2 id="copy-title">Copiar esta semana</h2>
      <form onSubmit={submit} noValidate className="stack">
        <p>Las horas de la semana del {dayName(monday)} se publican igual en la semana que elijas.</p>
        <div>
          <label htmlFor="target">Un día de la semana de destino</label>
          <input id="target" type="date" value={target} onChange={(e) => setTarget(e.target.value)} />
        </div>
        <button type="submit" disabled={copy.isPending}>
          Copiar semana
        </button>
      </form>
    </section>
  );
}
