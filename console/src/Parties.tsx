// Share Parties run by this hospital: create one, or edit its details, days and hours.
import { PartyBody, type PartyRecord, type PublishResult, type StaffRecord } from '@hemalia/contract/console';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState, type FormEvent } from 'react';
import { api } from './api';
import { problem } from './check';
import { addDays, dayName, Notice, Page, todayIn } from './ui';

/**
 * A party as the form holds it. The numeric fields are text here, since an input can be empty or
 * half typed, and become numbers again only in submit. Everything else keeps the type it has in
 * PartyBody.
 */
type Draft = Omit<PartyBody, 'lat' | 'lng' | 'quantity' | 'hours'> & {
  lat: string;
  lng: string;
  quantity: string;
  hours: { day: string; time: string; places: string }[];
};

/**
 * Used twice: as the labels on screen and as the field names in the check's messages, so both say
 * the same. The last three belong to the entries of the hours list.
 */
const LABELS = {
  name: 'Dirección corta (minúsculas y guiones)',
  title: 'Título',
  description: 'Descripción',
  address: 'Dirección',
  location: 'Lugar',
  lat: 'Latitud',
  lng: 'Longitud',
  startDate: 'Primer día',
  endDate: 'Último día',
  quantity: 'Meta de donantes',
  day: 'Día de una hora',
  time: 'Hora',
  places: 'Lugares de una hora (1 a 1000)',
};

/**
 * Turns a saved party into form text. An hour's available becomes its places, while its booked
 * count is left out. Fields are picked one by one because submit spreads the whole draft into the
 * request, so anything extra copied here would be sent too.
 */
const draftOf = (p: PartyRecord): Draft => ({
  name: p.name,
  title: p.title,
  description: p.description,
  address: p.address,
  location: p.location,
  lat: String(p.lat),
  lng: String(p.lng),
  startDate: p.startDate,
  endDate: p.endDate,
  quantity: String(p.quantity),
  hours: p.hours.map((h) => ({ day: h.day, time: h.time, places: String(h.available) })),
});

/**
 * Lists the parties and opens at most one form above them. The form saves by itself and calls back
 * with a text when it is done; the list then reloads through the shared query key.
 */
export function Parties({ staff }: { staff: StaffRecord }) {
  // PartyForm invalidates this same key after a save, so the two must stay equal.
  const list = useQuery({ queryKey: ['parties'], queryFn: () => api<PartyRecord[]>('GET', '/parties') });
  // Null means no form, new means an empty one, and a record means editing that party. The record
  // is the one from the list at the moment of the click, so a later reload of the list does not
  // alter the open form.
  const [editing, setEditing] = useState<PartyRecord | 'new' | null>(null);
  const [message, setMessage] = useState<string | null>(null);
  const today = todayIn(staff.timeZone);
  // Built on every render, but an open form reads it just once, when it mounts. Both dates and the
  // sample hour fall on the same day a week ahead, so the hour starts out inside the party's
  // dates.
  const blank: Draft = {
    name: '',
    title: '',
    description: '',
    address: '',
    location: '',
    lat: '',
    lng: '',
    startDate: addDays(today, 7),
    endDate: addDays(today, 7),
    quantity: '50',
    hours: [{ day: addDays(today, 7), time: '09:00', places: '6' }],
  };
  return (
    <Page
      title="Share Parties"
      actions={
        editing === null ? (
          <button type="button" onClick={() => setEditing('new')}>
            Nuevo evento
          </button>
        ) : undefined
      }
    >
      <Notice kind="ok">{message}</Notice>
      {editing !== null && (
        <PartyForm
          key={editing === 'new' ? 'new' : editing.idShareParty}
          id={editing === 'new' ? null : editing.idShareParty}
          initial={editing === 'new' ? blank : draftOf(editing)}
          onDone={(text) => {
            // The text is kept here, not in the form, because the next line removes the form from
            // the page.
            setMessage(text);
            setEditing(null);
          }}
          onCancel={() => setEditing(null)}
        />
      )}
      {list.isPending && <p role="status">Cargando eventos…</p>}
      {list.isError && <Notice kind="error">{list.error.message}</Notice>}
      {list.data && list.data.length === 0 && <p>Este lugar todavía no tiene eventos.</p>}
      <ul className="cards">
        {(list.data ?? []).map((p) => (
          <li key={p.idShareParty} className="card">
            <h2>{p.title}</h2>
            <p>
              {dayName(p.startDate)}
              {p.endDate !== p.startDate && ` a ${dayName(p.endDate)}`} · {p.location}
            </p>
            <p className="sub">
              {p.hours.length} horas, {p.hours.reduce((n, h) => n + h.booked, 0)} citas · meta {p.quantity}
            </p>
            <button type="button" className="secondary" onClick={() => setEditing(p)} aria-label={`Editar ${p.title}`}>
              Editar
            </button>
          </li>
        ))}
      </ul>
    </Page>
  );
}

/**
 * A null id means a new party; it decides the heading, the method and the path of the request.
 */
function PartyForm({ id, initial, onDone, onCancel }: { id: number | null; initial: Draft; onDone: (text: string) => void; onCancel: () => void }) {
  const queries = useQueryClient();
  // The initial draft is read only on mount. The list keys the form by party, so choosing another
  // party starts a fresh draft, while choosing the same one again keeps the edits made so far.
  const [draft, setDraft] = useState(initial);
  const [error, setError] = useState<string | null>(null);
  const save = useMutation({
    // With no id this is a POST to /parties; with id 7 it is a PUT to /parties/7. Both send the
    // full body and expect the same answer.
    mutationFn: (body: PartyBody) =>
      api<{ party: PartyRecord; kept: PublishResult['kept'] }>(id === null ? 'POST' : 'PUT', id === null ? '/parties' : `/parties/${id}`, body),
    // The list reloads in the background while onDone closes the form at once. A save can succeed
    // and still leave some hours as they were, so those are named in the same message.
    onSuccess: (r) => {
      void queries.invalidateQueries({ queryKey: ['parties'] });
      const kept = r.kept.length ? ` Horas sin cambio por tener más citas: ${r.kept.map((k) => `${dayName(k.day)} ${k.time}`).join(', ')}.` : '';
      onDone(`Evento guardado: ${r.party.title}.${kept}`);
    },
    // The form stays open with its draft intact, so the user can correct it and send again.
    onError: (e) => setError(e.message),
  });
  // K ties the value to the key, so giving hours a plain string does not compile. It copies the
  // draft of the current render, so two calls in one handler would lose the first change; handlers
  // here make a single call.
  const set = <K extends keyof Draft>(key: K, value: Draft[K]) => setDraft({ ...draft, [key]: value });
  // Changes one field of the hour at position i and passes the whole new list to set, as the draft
  // is replaced and never altered in place.
  const setHour = (i: number, key: 'day' | 'time' | 'places', value: string) =>
    set(
      'hours',
      draft.hours.map((h, j) => (j === i ? { ...h, [key]: value } : h)),
    );
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The spread must come first so that the converted values below replace the text ones. Only
    // the title is trimmed; the other texts go as typed.
    const body: PartyBody = {
      ...draft,
      title: draft.title.trim(),
      lat: Number(draft.lat),
      lng: Number(draft.lng),
      quantity: Number(draft.quantity),
      hours: draft.hours.map((h) => ({ day: h.day, time: h.time, places: Number(h.places) })),
    };
    // Blank coordinates are caught while still text, because Number gives 0 for an empty string
    // and 0 is a real latitude and longitude. The party would otherwise pass as lying at 0, 0.
    const wrong = draft.lat.trim() === '' || draft.lng.trim() === '' ? 'Revisa «Latitud» y «Longitud».' : problem(PartyBody, body, LABELS);
    // Also clears the message of an earlier attempt once the form passes.
    setError(wrong);
    if (!wrong) save.mutate(body);
  };
  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type on each render, so React would rebuild the input and lose the focus at each key
  // press. The step of any lets number fields take decimals such as 19.43.
  const field = (key: 'name' | 'title' | 'address' | 'location' | 'lat' | 'lng' | 'quantity', type = 'text') => (
    <div>
      <label htmlFor={`party-${key}`}>{LABELS[key]}</label>
      <input id={`party-${key}`} type={type} value={draft[key]} onChange={(e) => set(key, e.target.value)} step={type === 'number' ? 'any' : undefined} />
    </div>
  );
  return (
    <section className="panel" aria-labelledby="party-form-title">
      <h2 id="party-form-title">{id === null ? 'Nuevo evento' : `Editar ${initial.title}`}</h2>
      <form onSubmit={submit} noValidate className="stack">
        <div className="grid-form">
          {field('title')}
          {field('name')}
          {field('location')}
          {field('address')}
          {field('lat', 'number')}
          {field('lng', 'number')}
          <div>
            <label htmlFor="party-start">{LABELS.startDate}</label>
            <input id="party-start" type="date" value={draft.startDate} onChange={(e) => set('startDate', e.target.value)} />
          </div>
          <div>
            <label htmlFor="party-end">{LABELS.endDate}</label>
            <input id="party-end" type="date" value={draft.endDate} onChange={(e) => set('endDate', e.target.value)} />
          </div>
          {field('quantity', 'number')}
        </div>
        <div>
          <label htmlFor="party-description">{LABELS.description}</label>
          <textarea id="party-description" value={draft.description} onChange={(e) => set('description', e.target.value)} rows={3} maxLength={2000} />
        </div>
        <h3>Horas del evento</h3>
        {draft.hours.map((h, i) => (
          <fieldset key={i} className="inline-form">
            <legend className="visually-hidden">Hora {i + 1} del evento</legend>
            <div>
              <label htmlFor={`ph-day-${i}`}>Día</label>
              <input
                id={`ph-day-${i}`}
                type="date"
                value={h.day}
                min={draft.startDate}
                max={draft.endDate}
                onChange={(e) => setHour(i, 'day', e.target.value)}
              />
            </div>
            <div>
              <label htmlFor={`ph-time-${i}`}>Hora</label>
              <input id={`ph-time-${i}`} type="time" value={h.time} onChange={(e) => setHour(i, 'time', e.target.value)} />
            </div>
            <div>
              <label htmlFor={`ph-places-${i}`}>Lugares</label>
              <input id={`ph-places-${i}`} type="number" min={1} max={1000} value={h.places} onChange={(e) => setHour(i, 'places', e.target.value)} />
            </div>
            <button
              type="button"
              className="quiet"
              onClick={() =>
                set(
                  'hours',
                  draft.hours.filter((_, j) => j !== i),
                )
              }
              aria-label={`Quitar la hora ${i + 1} del evento`}
            >
              Quitar
            </button>
          </fieldset>
        ))}
        <p className="sub">Quitar una hora aquí no borra la que ya está publicada; para eso, ciérrala en Horarios.</p>
        <Notice kind="error">{error}</Notice>
        <div className="buttons">
          <button type="button" className="secondary" onClick={() => set('hours', [...draft.hours, { day: draft.startDate, time: '', places: '6' }])}>
            Añadir hora
          </button>
          <button type="submit" disabled={save.isPending}>
            Guardar evento
          </button>
          <button type="button" className="quiet" onClick={onCancel}>
            Cancelar
          </button>
        </div>
      </form>
    </section>
  );
}
