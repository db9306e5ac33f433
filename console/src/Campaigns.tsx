// Campaigns that name this hospital: new ones wait to be verified or rejected with a reason.
import { RejectBody, type CampaignQueueRecord } from '@hemalia/contract/console';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';
import { api } from './api';
import { problem } from './check';
import { Notice, Page } from './ui';

/**
 * The keys are the service's numeric codes. The cast lets any number index the table, so a code
 * without an entry draws an empty cell.
 */
const STATUS = { 0: 'Cerrada', 1: 'Abierta', 2: 'Completada' } as Record<number, string>;
const REVIEW = { 0: 'Por verificar', 1: 'Verificada', 2: 'Rechazada' } as Record<number, string>;
/**
 * Reasons a donor can give in a report. Review falls back to the raw code when one is not listed.
 */
const REASONS: Record<string, string> = {
  'no-es-real': 'No es real',
  'ya-no-se-necesita': 'Ya no se necesita',
  'pide-dinero': 'Pide dinero',
  otra: 'Otra razón',
};

export function Campaigns() {
  const list = useQuery({ queryKey: ['campaigns'], queryFn: () => api<CampaignQueueRecord[]>('GET', '/campaigns') });
  // The message lives here and not in Review, because a settled card leaves its list after the
  // refresh and would take its own message with it.
  const [message, setMessage] = useState<string | null>(null);
  // The three lists split the campaigns so that each one shows in exactly one section. Reports or
  // being hidden win over everything else: an unverified open campaign with one report is listed
  // here and not in the queue.
  const reported = (list.data ?? []).filter((c) => c.reports.length > 0 || c.hidden);
  // Only open campaigns wait. One with verification 0 but status 0 is already closed and goes to
  // the table below. The includes test compares objects by identity, which works because all three
  // lists filter the same data.
  const waiting = (list.data ?? []).filter((c) => c.verification === 0 && c.status === 1 && !reported.includes(c));
  // What remains: verified, rejected, or no longer open, and without reports. These are rows
  // without buttons, since there is nothing left to decide.
  const reviewed = (list.data ?? []).filter((c) => !(c.verification === 0 && c.status === 1) && !reported.includes(c));
  return (
    <Page title="Campañas">
      <Notice kind="ok">{message}</Notice>
      {list.isPending && <p role="status">Cargando campañas…</p>}
      {list.isError && <Notice kind="error">{list.error.message}</Notice>}
      {reported.length > 0 && (
        <section aria-labelledby="reported-title" className="panel">
          <h2 id="reported-title">Reportadas por donantes ({reported.length})</h2>
          <ul className="cards">
            {reported.map((c) => (
              <Review key={c.idNeed} campaign={c} onDone={setMessage} />
            ))}
          </ul>
        </section>
      )}
      <section aria-labelledby="queue-title" className="panel">
        <h2 id="queue-title">Por verificar ({waiting.length})</h2>
        {list.data && waiting.length === 0 && <p>No hay campañas nuevas que revisar.</p>}
        <ul className="cards">
          {waiting.map((c) => (
            <Review key={c.idNeed} campaign={c} onDone={setMessage} />
          ))}
        </ul>
      </section>
      <section aria-labelledby="reviewed-title" className="panel">
        <h2 id="reviewed-title">Otras campañas de este lugar</h2>
        <table>
          <thead>
            <tr>
              <th scope="col">Paciente</th>
              <th scope="col">Sangre</th>
              <th scope="col">Donantes</th>
              <th scope="col">Estado</th>
              <th scope="col">Revisión</th>
            </tr>
          </thead>
          <tbody>
            {reviewed.map((c) => (
              <tr key={c.idNeed}>
                <td>{c.patientName}</td>
                <td>{c.blood}</td>
                <td>
                  {c.donations} de {c.bloodUnits}
                </td>
                <td>{STATUS[c.status]}</td>
                <td>
                  {REVIEW[c.verification]}
                  {c.rejectReason && <span className="sub">Motivo: {c.rejectReason}</span>}
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      </section>
    </Page>
  );
}

/**
 * One card with its own form and error. It serves both the reported list and the queue, and
 * decides from the campaign itself which buttons to offer. A campaign that moves from one list to
 * the other gets a fresh card, so a half-written reason does not follow it.
 */
function Review({ campaign, onDone }: { campaign: CampaignQueueRecord; onDone: (text: string) => void }) {
  const queries = useQueryClient();
  const [rejecting, setRejecting] = useState(false);
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Verify and reject share these handlers. The message is chosen from the record the service
  // returns, not from the button pressed: verification 1 reads as verified, anything else as
  // rejected and closed. The invalidation then makes Campaigns sort its lists again.
  const settle = {
    onSuccess: (c: CampaignQueueRecord) => {
      onDone(`${c.patientName}: ${c.verification === 1 ? 'verificada' : 'rechazada y cerrada (se avisa a quien la creó)'}.`);
      void queries.invalidateQueries({ queryKey: ['campaigns'] });
    },
    onError: (e: Error) => setError(e.message),
  };
  const verify = useMutation({ mutationFn: () => api<CampaignQueueRecord>('POST', `/campaigns/${campaign.idNeed}/verify`, {}), ...settle });
  // Marks the reports as reviewed without touching the verification from here. It has handlers of
  // its own because the shared ones would announce an unverified campaign as rejected.
  const keep = useMutation({
    mutationFn: () => api<CampaignQueueRecord>('POST', `/campaigns/${campaign.idNeed}/reports/review`, {}),
    onSuccess: (c: CampaignQueueRecord) => {
      onDone(`${c.patientName}: reportes revisados; la campaña vuelve a mostrarse en la app.`);
      void queries.invalidateQueries({ queryKey: ['campaigns'] });
    },
    onError: (e: Error) => setError(e.message),
  });
  // The same condition as the queue's. A reported campaign that is already verified therefore
  // offers only the button for its reports, while one still unverified and open offers all three.
  const waiting = campaign.verification === 0 && campaign.status === 1;
  // Unlike the other two requests, this one carries a body: the reason, already checked by the
  // form below.
  const reject = useMutation({ mutationFn: (body: RejectBody) => api<CampaignQueueRecord>('POST', `/campaigns/${campaign.idNeed}/reject`, body), ...settle });
  const id = campaign.idNeed;
  return (
    <li className="card">
      <h3>{campaign.patientName}</h3>
      <dl className="facts">
        <dt>Sangre</dt>
        <dd>{campaign.blood}</dd>
        <dt>Donantes pedidos</dt>
        <dd>{campaign.bloodUnits}</dd>
        <dt>Por qué</dt>
        <dd>{campaign.why || 'Sin dato'}</dd>
        <dt>Contacto</dt>
        <dd>{campaign.contact || 'Sin dato'}</dd>
        <dt>Creada</dt>
        <dd>{new Date(campaign.createdAt).toLocaleDateString('es-MX')}</dd>
        {campaign.reports.length > 0 && (
          <>
            <dt>Reportes</dt>
            <dd>
              <ul className="plain">
                {campaign.reports.map((r) => (
                  <li key={r.reason}>
                    {REASONS[r.reason] ?? r.reason}: {r.count}
                  </li>
                ))}
              </ul>
            </dd>
          </>
        )}
        {campaign.hidden && (
          <>
            <dt>En la app</dt>
            <dd>Oculta de las listas hasta que la revisen</dd>
          </>
        )}
      </dl>
      <div className="buttons">
        {(campaign.reports.length > 0 || campaign.hidden) && (
          <button
            type="button"
            className="secondary"
            onClick={() => keep.mutate()}
            disabled={keep.isPending}
            aria-label={`Revisé los reportes de la campaña de ${campaign.patientName}: mostrarla de nuevo`}
          >
            Revisé los reportes: mostrarla
          </button>
        )}
        {waiting && (
          <button
            type="button"
            className="ok"
            onClick={() => verify.mutate()}
            disabled={verify.isPending}
            aria-label={`Verificar la campaña de ${campaign.patientName}`}
          >
            Verificar
          </button>
        )}
        {waiting && (
          <button
            type="button"
            className="secondary"
            onClick={() => setRejecting(!rejecting)}
            aria-expanded={rejecting}
            aria-label={`Rechazar la campaña de ${campaign.patientName}`}
          >
            Rechazar
          </button>
        )}
      </div>
      {rejecting && (
        <form
          className="stack"
          onSubmit={(e) => {
            // Without this the browser would submit the form itself and reload the console.
            e.preventDefault();
            // Trimming comes before the check, so spaces do not count towards the reason's length:
            // "  no  " is checked as the two letters "no".
            const body = { reason: reason.trim() };
            const wrong = problem(RejectBody, body, { reason: 'Motivo del rechazo (al menos 3 letras)' });
            // Set on every attempt, so a valid reason also clears the message of the attempt
            // before.
            setError(wrong);
            if (!wrong) reject.mutate(body);
          }}
        >
          <label htmlFor={`reject-${id}`}>Motivo del rechazo</label>
          <textarea id={`reject-${id}`} value={reason} onChange={(e) => setReason(e.target.value)} maxLength={500} rows={2} />
          <button type="submit" className="danger" disabled={reject.isPending}>
            Rechazar y cerrar
          </button>
        </form>
      )}
      <Notice kind="error">{error}</Notice>
    </li>
  );
}
