// The day's appointments by hour, the check-in by code or QR, and the outcomes.
import { CheckInBody, OutcomeBody, type AppointmentRecord, type FinishedResult, type StaffRecord } from '@hemalia/contract/console';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState, type FormEvent } from 'react';
import { api } from './api';
import { problem } from './check';
import { QrReader } from './QrReader';
import { dayName, Notice, Page, STATUS_NAMES, todayIn } from './ui';

/**
 * Null is kept apart from 0: a donor who gave no answer shows as "Sin dato", not as "No".
 */
const firstTimeText = (v: number | null) => (v === 1 ? 'Sí' : v === 0 ? 'No' : 'Sin dato');

export function Desk({ staff }: { staff: StaffRecord }) {
  const queries = useQueryClient();
  // The day is taken in the hospital's time zone, which may differ from the browser's. It is
  // worked out at each draw, while the chosen day keeps its starting value until someone changes
  // it. The two are compared as text further down, which follows the calendar for year-month-day
  // values, so a future day offers no button to end it.
  const today = todayIn(staff.timeZone);
  const [day, setDay] = useState(today);
  // Shared by typing and by the camera: a scanned code is put here too, so that after a failure it
  // can be read and corrected.
  const [code, setCode] = useState('');
  const [scanning, setScanning] = useState(false);
  // The last arrival stays on its card whatever day the list shows, because it comes from the
  // check-in answer and not from the list.
  const [checkedIn, setCheckedIn] = useState<AppointmentRecord | null>(null);
  // Each arrival moves the focus to its card; an outcome moves it back to the code field.
  const [arrivals, setArrivals] = useState(0);
  // The error and the success message serve both the check-in and the end of the day. Each Outcome
  // keeps its own error, next to its buttons.
  const [error, setError] = useState<string | null>(null);
  const [done, setDone] = useState<string | null>(null);
  const cardHeading = useRef<HTMLHeadingElement>(null);
  const codeField = useRef<HTMLInputElement>(null);

  // The day is part of the key, so each day has its own cached list and picking another date reads
  // that one.
  const list = useQuery({ queryKey: ['appointments', day], queryFn: () => api<AppointmentRecord[]>('GET', `/days/${day}/appointments`) });
  // The key without a day matches the lists of all days. That matters because a code is not tied
  // to the day on screen, so its appointment may belong to another list.
  const refresh = () => queries.invalidateQueries({ queryKey: ['appointments'] });

  const checkIn = useMutation({
    mutationFn: (body: CheckInBody) => api<AppointmentRecord>('POST', '/checkin', body),
    // The code is cleared only on success. The arrivals counter goes up even when the same
    // appointment is checked in twice, so the focus moves that time too.
    onSuccess: (appointment) => {
      setCheckedIn(appointment);
      setArrivals((n) => n + 1);
      setCode('');
      setError(null);
      void refresh();
    },
    onError: (e) => setError(e.message),
  });
  // The card is drawn only after the answer is in state, so its heading can take the focus in an
  // effect and not in onSuccess. Zero means nobody has arrived yet, and the page must not move the
  // focus when it opens.
  useEffect(() => {
    if (arrivals > 0) cardHeading.current?.focus();
  }, [arrivals]);

  // Takes the text as an argument instead of reading the code state: the camera's handler sets
  // that state and sends in the same step, when the state here still holds the old value.
  const send = (confirmation: string) => {
    const body = { confirmation: confirmation.trim() };
    const wrong = problem(CheckInBody, body, { confirmation: 'Código de confirmación' });
    // The last success message goes away before the new attempt, so it cannot be read as the
    // answer to this code.
    setDone(null);
    setError(wrong);
    if (!wrong) checkIn.mutate(body);
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    send(code);
  };

  // The service decides which appointments become no-shows, and the message uses its count, not
  // the one on screen, which may be older.
  const finish = useMutation({
    mutationFn: () => api<FinishedResult>('POST', `/days/${day}/finish`, {}),
    onSuccess: (r) => {
      setDone(r.noShows === 1 ? 'Una cita quedó como "Sin asistencia".' : `${r.noShows} citas quedaron como "Sin asistencia".`);
      void refresh();
    },
    onError: (e) => setError(e.message),
  });
  // Ending the day takes two clicks, as it changes every open appointment at once.
  const [confirmFinish, setConfirmFinish] = useState(false);

  // A Map keeps the order in which keys are first added, so the hours appear as the service sends
  // them. Rows at 08:00, 09:00 and 08:00 give two blocks: 08:00 with two rows, then 09:00 with
  // one.
  const byHour = new Map<string, AppointmentRecord[]>();
  for (const a of list.data ?? []) byHour.set(a.time, [...(byHour.get(a.time) ?? []), a]);
  // Status 0 is an appointment without an outcome, including donors who have arrived but are not
  // yet recorded. With none left, the button to end the day is disabled.
  const open = (list.data ?? []).filter((a) => a.status === 0).length;

  return (
    <Page title="Citas del día">
      <div className="desk">
        <section className="panel" aria-labelledby="checkin-title">
          <h2 id="checkin-title">Registrar llegada</h2>
          <form onSubmit={submit} noValidate className="inline-form">
            <div>
              <label htmlFor="code">Código de confirmación</label>
              <input id="code" ref={codeField} value={code} onChange={(e) => setCode(e.target.value)} autoComplete="off" spellCheck={false} maxLength={64} />
            </div>
            <button type="submit" disabled={checkIn.isPending}>
              Registrar llegada
            </button>
            <button type="button" className="secondary" onClick={() => setScanning((s) => !s)} aria-expanded={scanning}>
              {scanning ? 'Cerrar la cámara' : 'Leer código QR'}
            </button>
          </form>
          {scanning && (
            <QrReader
              onCode={(text) => {
                // Closing the reader first takes it off the page. The text then goes to the field
                // and, by argument, to send, which checks it like a typed code.
                setScanning(false);
                setCode(text);
                send(text);
              }}
              onClose={() => {
                // The reader's own controls disappear with it, so the focus returns to the code
                // field instead of being lost.
                setScanning(false);
                codeField.current?.focus();
              }}
            />
          )}
          <Notice kind="error">{error}</Notice>
          {checkedIn && (
            <div className="card" aria-labelledby="arrived-title">
              <h3 id="arrived-title" ref={cardHeading} tabIndex={-1}>
                {checkedIn.status === 0 ? 'Llegó' : 'Cita ya registrada'}: {checkedIn.donor}
              </h3>
              <dl className="facts">
                <dt>Hora</dt>
                <dd>{checkedIn.time}</dd>
                <dt>Tipo de sangre</dt>
                <dd>{checkedIn.blood || 'Sin dato'}</dd>
                <dt>Primera vez</dt>
                <dd>{firstTimeText(checkedIn.firstTime)}</dd>
                {checkedIn.campaign && (
                  <>
                    <dt>Campaña</dt>
                    <dd>{checkedIn.campaign}</dd>
                  </>
                )}
                <dt>Estado</dt>
                <dd>{STATUS_NAMES[checkedIn.status]}</dd>
              </dl>
              <Outcome
                appointment={checkedIn}
                staff={staff}
                onDone={(a) => {
                  // The card takes the returned record, so its status and buttons match the new
                  // outcome. The buttons just used are gone by then, which is why the focus goes
                  // to the code field, ready for the next donor.
                  setCheckedIn(a);
                  setDone(`${a.donor}: "${STATUS_NAMES[a.status]}".`);
                  codeField.current?.focus();
                }}
              />
            </div>
          )}
          <Notice kind="ok">{done}</Notice>
        </section>

        <section className="panel" aria-labelledby="list-title">
          <div className="row-between">
            <h2 id="list-title">Citas del {dayName(day)}</h2>
            <div>
              <label htmlFor="day">Día</label>
              <input id="day" type="date" value={day} onChange={(e) => e.target.value && setDay(e.target.value)} />
            </div>
          </div>
          {list.isPending && <p role="status">Cargando citas…</p>}
          {list.isError && <Notice kind="error">{list.error.message}</Notice>}
          {list.data && list.data.length === 0 && <p>No hay citas este día.</p>}
          {[...byHour].map(([time, rows]) => (
            <section key={time} aria-labelledby={`hour-${time}`} className="hour-block">
              <h3 id={`hour-${time}`}>{time}</h3>
              <table>
                <thead>
                  <tr>
                    <th scope="col">Donante</th>
                    <th scope="col">Sangre</th>
                    <th scope="col">Primera vez</th>
                    <th scope="col">Estado</th>
                    <th scope="col">Acciones</th>
                  </tr>
                </thead>
                <tbody>
                  {rows.map((a) => (
                    <tr key={a.idAppointment}>
                      <td>
                        {a.donor}
                        {a.campaign && <span className="sub">Campaña: {a.campaign}</span>}
                      </td>
                      <td>{a.blood || 'Sin dato'}</td>
                      <td>{firstTimeText(a.firstTime)}</td>
                      <td>
                        <span className={`status status-${a.status}`}>{STATUS_NAMES[a.status]}</span>
                        {a.checkedInAt && a.status === 0 && <span className="sub">Ya llegó</span>}
                        {a.reason && <span className="sub">Motivo: {a.reason}</span>}
                      </td>
                      <td>
                        <Outcome appointment={a} staff={staff} compact onDone={(r) => setDone(`${r.donor}: "${STATUS_NAMES[r.status]}".`)} />
                      </td>
                    </tr>
                  ))}
                </tbody>
              </table>
            </section>
          ))}
          {day <= today && (
            <div className="end-of-day">
              {!confirmFinish ? (
                <button type="button" className="secondary" onClick={() => setConfirmFinish(true)} disabled={open === 0}>
                  Terminar el día
                </button>
              ) : (
                <div role="group" aria-label="Confirmar fin del día">
                  <p>{open === 1 ? 'La cita abierta quedará' : `Las ${open} citas abiertas quedarán`} como &quot;Sin asistencia&quot;.</p>
                  <button
                    type="button"
                    onClick={() => {
                      // The question closes before the request goes out; the result comes back
                      // through the messages that finish sets.
                      setConfirmFinish(false);
                      finish.mutate();
                    }}
                  >
                    Sí, terminar el día
                  </button>
                  <button type="button" className="quiet" onClick={() => setConfirmFinish(false)}>
                    No
                  </button>
                </div>
              )}
            </div>
          )}
        </section>
      </div>
    </Page>
  );
}

/** The outcome buttons of an open appointment, or a coordinator's correction of a recorded one. */
function Outcome({
  appointment,
  staff,
  compact,
  onDone,
}: {
  appointment: AppointmentRecord;
  staff: StaffRecord;
  /**
   * Set in the table, where many rows carry the same buttons; the arrival card leaves it out.
   */
  compact?: boolean;
  /**
   * Receives the record as the service returned it, not the appointment passed in.
   */
  onDone: (a: AppointmentRecord) => void;
}) {
  const queries = useQueryClient();
  // Which form is open: "reason" belongs to an open appointment, "correct" to a recorded one, and
  // null means only buttons show.
  const [asking, setAsking] = useState<null | 'reason' | 'correct'>(null);
  // Both forms write to this text, but only one of them can be on the page at a time.
  const [reason, setReason] = useState('');
  // Starts at 3, the first option of the select, so saving untouched corrects to "Completada".
  const [corrected, setCorrected] = useState<1 | 2 | 3>(3);
  const [error, setError] = useState<string | null>(null);
  const id = appointment.idAppointment;
  // A first outcome and a correction have the same body and differ only in the path.
  const record = useMutation({
    mutationFn: ({ path, body }: { path: 'outcome' | 'correction'; body: OutcomeBody }) => api<AppointmentRecord>('POST', `/appointments/${id}/${path}`, body),
    // The form is closed and emptied before onDone, as this component stays mounted when its
    // appointment changes status and would otherwise keep the old reason.
    onSuccess: (a) => {
      setAsking(null);
      setReason('');
      setError(null);
      onDone(a);
      void queries.invalidateQueries({ queryKey: ['appointments'] });
    },
    // The list is read again after a failure too: the appointment may have changed at another
    // desk, and the fresh row shows its real status. The form stays open with its text.
    onError: (e) => {
      setError(e.message);
      void queries.invalidateQueries({ queryKey: ['appointments'] });
    },
  });
  // Only status 2 carries a reason. Status 3 sends just the status, even if a reason was typed
  // before; status 2 with " fiebre " sends the reason "fiebre". The check runs on the trimmed
  // body, the same one that is sent.
  const send = (path: 'outcome' | 'correction', status: 1 | 2 | 3) => {
    const body: OutcomeBody = status === 2 ? { status, reason: reason.trim() } : { status };
    const wrong = problem(OutcomeBody, body, { reason: 'Motivo (al menos 3 letras)' });
    setError(wrong);
    if (!wrong) record.mutate({ path, body });
  };
  const busy = record.isPending;
  // Names the donor for screen readers, since "Corregir" alone would repeat in each row. Undefined
  // leaves the visible text as the button's name.
  const label = (text: string) => (compact ? `${text}: ${appointment.donor}` : undefined);

  // These early returns must stay below the hooks: React needs the same hooks in the same order at
  // every draw, and the status of a mounted appointment can change.
  if (appointment.status === 4) return null;
  if (appointment.status !== 0) {
    // Other staff see a recorded outcome without buttons; the correction is offered to
    // coordinators only.
    if (staff.role !== 'coordinador') return null;
    if (asking !== 'correct')
      return (
        <button type="button" className="quiet" onClick={() => setAsking('correct')} aria-label={label('Corregir resultado')}>
          Corregir
        </button>
      );
    return (
      <form
        className="stack"
        onSubmit={(e) => {
          e.preventDefault();
          // The reason field appears only for status 2, and send leaves the reason out for the
          // other two.
          send('correction', corrected);
        }}
      >
        <label htmlFor={`fix-${id}`}>Resultado correcto</label>
        <select id={`fix-${id}`} value={corrected} onChange={(e) => setCorrected(Number(e.target.value) as 1 | 2 | 3)}>
          <option value={3}>Completada</option>
          <option value={2}>No completada</option>
          <option value={1}>Sin asistencia</option>
        </select>
        {corrected === 2 && (
          <>
            <label htmlFor={`fix-reason-${id}`}>Motivo</label>
            <input id={`fix-reason-${id}`} value={reason} onChange={(e) => setReason(e.target.value)} maxLength={500} />
          </>
        )}
        <Notice kind="error">{error}</Notice>
        <div className="buttons">
          <button type="submit" disabled={busy}>
            Guardar corrección
          </button>
          <button type="button" className="quiet" onClick={() => setAsking(null)}>
            Cancelar
          </button>
        </div>
      </form>
    );
  }
  // From here on the status is 0. "Completada" and "Sin asistencia" are sent at once with 3 and 1,
  // while "No completada" first opens the form for its reason. Pressing it again closes the form
  // but keeps the text.
  return (
    <div className="stack">
      <div className="buttons" role="group" aria-label={`Resultado de ${appointment.donor}`}>
        <button type="button" className="ok" disabled={busy} onClick={() => send('outcome', 3)}>
          Completada
        </button>
        <button
          type="button"
          className="secondary"
          disabled={busy}
          onClick={() => setAsking(asking === 'reason' ? null : 'reason')}
          aria-expanded={asking === 'reason'}
        >
          No completada
        </button>
        <button type="button" className="secondary" disabled={busy} onClick={() => send('outcome', 1)}>
          Sin asistencia
        </button>
      </div>
      {asking === 'reason' && (
        <form
          className="inline-form"
          onSubmit={(e) => {
            e.preventDefault();
            // The status is fixed at 2 here, so a reason that fails the check leaves the form open
            // with the message below it.
            send('outcome', 2);
          }}
        >
          <div>
            <label htmlFor={`reason-${id}`}>Motivo de &quot;No completada&quot;</label>
            <input id={`reason-${id}`} value={reason} onChange={(e) => setReason(e.target.value)} maxLength={500} autoFocus />
          </div>
          <button type="submit" disabled={busy}>
            Guardar
          </button>
        </form>
      )}
      <Notice kind="error">{error}</Notice>
    </div>
  );
}
