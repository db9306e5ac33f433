// What the hospital's staff did, newest first (coordinators only).
import { useQuery } from '@tanstack/react-query';
import type { AuditRecord } from '../../server/src/console/schemas';
import { api } from './api';
import { Notice, Page } from './ui';

export function AuditLog() {
  const log = useQuery({ queryKey: ['audit'], queryFn: () => api<AuditRecord[]>('GET', '/audit') });
  return (
    <Page title="Registro de cambios">
      {log.isPending && <p role="status">Cargando…</p>}
      {log.isError && <Notice kind="error">{log.error.message}</Notice>}
      {log.data && (
        <table>
          <thead>
            <tr>
              <th scope="col">Cuándo</th>
              <th scope="col">Quién</th>
              <th scope="col">Qué</th>
              <th scope="col">Sobre</th>
              <th scope="col">Antes</th>
              <th scope="col">Después</th>
            </tr>
          </thead>
          <tbody>
            {log.data.map((a) => (
              <tr key={a.idAudit}>
                <td>{new Date(a.at).toLocaleString('es-MX')}</td>
                <td>{a.staff}</td>
                <td>{a.action}</td>
                <td>{a.subject}</td>
                <td>
                  <code>{a.before ?? '—'}</code>
                </td>
                <td>
                  <code>{a.after ?? '—'}</code>
                </td>
              </tr>
            ))}
          </tbody>
        </table>
      )}
    </Page>
  );
}
