// What the hospital's staff did, newest first (coordinators only).
import type { AuditRecord } from '@hemalia/contract/console';
import { useQuery } from '@tanstack/react-query';
import { api } from './api';
import { Notice, Page } from './ui';

/**
 * Keys must match the service's action codes letter by letter, accents included. A code without an
 * entry is shown as it came, so a new action still appears in the table.
 */
const ACTIONS: Record<string, string> = {
  'personal.alta': 'Alta de personal',
  'personal.contraseña': 'Contraseña elegida',
  'horas.publicar': 'Publicó horas',
  'hora.lugares': 'Cambió lugares',
  'hora.cerrar': 'Cerró una hora',
  'día.cerrar': 'Cerró un día',
  'semana.copiar': 'Copió una semana',
  'cita.llegada': 'Registró llegada',
  'cita.resultado': 'Registró resultado',
  'cita.corrección': 'Corrigió resultado',
  'día.terminar': 'Terminó el día',
  'campaña.verificar': 'Verificó campaña',
  'campaña.rechazar': 'Rechazó campaña',
  'evento.crear': 'Creó Share Party',
  'evento.editar': 'Editó Share Party',
};

/** A stored JSON value as short "name: value" lines. */
function Values({ json }: { json: string | null }) {
  // Null means there is no value on that side of the change, which shows as a dash.
  if (json === null) return <>—</>;
  let value: unknown;
  // Text that does not parse is shown raw, so one odd row cannot break the whole table.
  try {
    value = JSON.parse(json);
  } catch {
    return <code>{json}</code>;
  }
  // Only plain objects become a list of names. Numbers, strings, arrays and a JSON null print as
  // JSON; null needs its own test because its typeof is also "object".
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return <code>{JSON.stringify(value)}</code>;
  return (
    <ul className="values">
      {Object.entries(value).map(([k, v]) => {
        // Strings go without quotes, and other values as JSON. Above 120 characters the text is
        // cut to 117 plus an ellipsis: 130 characters become 118, while exactly 120 stay whole.
        const text = typeof v === 'string' ? v : JSON.stringify(v);
        return (
          <li key={k}>
            <span className="sub-inline">{k}:</span> {text.length > 120 ? `${text.slice(0, 117)}…` : text}
          </li>
        );
      })}
    </ul>
  );
}

export function AuditLog() {
  // The rows are drawn in the order the service sends them; nothing is sorted here.
  const log = useQuery({ queryKey: ['audit'], queryFn: () => api<AuditRecord[]>('GET', '/audit') });
  return (
    <Page title="Registro de cambios">
      {log.isPending && <p role="status">Cargando…</p>}
      {log.isError && <Notice kind="error">{log.error.message}</Notice>}
      {log.data && (
        <div className="table-scroll" tabIndex={0} role="region" aria-label="Registro de cambios, se desplaza a los lados">
          <table className="audit">
            <thead>
              <tr>
                <th scope="col">Cuándo y quién</th>
                <th scope="col">Qué</th>
                <th scope="col">Sobre</th>
                <th scope="col">Antes</th>
                <th scope="col">Después</th>
              </tr>
            </thead>
            <tbody>
              {log.data.map((a) => (
                <tr key={a.idAudit}>
                  <td className="who">
                    {new Date(a.at).toLocaleString('es-MX', { dateStyle: 'short', timeStyle: 'short' })}
                    <span className="sub">{a.staff}</span>
                  </td>
                  <td>
                    {ACTIONS[a.action] ?? a.action}
                    <span className="sub">{a.action}</span>
                  </td>
                  <td>{a.subject}</td>
                  <td>
                    <Values json={a.before} />
                  </td>
                  <td>
                    <Values json={a.after} />
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </Page>
  );
}
