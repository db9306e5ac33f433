// "Reportar campaña": a donor who does not trust a campaign tells its hospital why; once several
// donors have, the service hides it from the lists until the hospital looks at it.
import type { AppServices } from '../platform/ports';
import { OFFLINE, refusalOf, type ServiceResult } from '../service/client';

export const REPORT_REASONS = [
  { reason: 'no-es-real', label: 'No es real' },
  { reason: 'ya-no-se-necesita', label: 'Ya no se necesita' },
  { reason: 'pide-dinero', label: 'Pide dinero' },
  { reason: 'otra', label: 'Otra razón' },
] as const;

export const ReportTexts = {
  button: 'Reportar campaña',
  title: 'Reportar campaña',
  question: '¿Por qué quieres reportar esta campaña? Tu reporte llega al hospital, que la revisará.',
  cancel: 'Cancelar',
  signIn: ['Inicia sesión', 'Para reportar una campaña necesitas iniciar sesión en Hemalia.'],
  thanks: ['Gracias por avisarnos', 'El hospital revisará la campaña.'],
  own: ['No es posible', 'No puedes reportar una campaña que creaste tú.'],
  failed: ['Error', 'No pudimos enviar tu reporte. Intenta de nuevo más tarde.'],
} as const;

type ReportServices = Pick<AppServices, 'api' | 'session' | 'alerts' | 'analytics'>;

const say = (services: ReportServices, [title, message]: readonly [string, string]) => services.alerts.show(title, message, [{ text: 'OK' }]);

/** Asks the reason and sends it; answers whether a report was sent. */
export async function reportCampaign(services: ReportServices, uuid: string): Promise<boolean> {
  const token = services.session.token;
  if (token === undefined) {
    await say(services, ReportTexts.signIn);
    return false;
  }
  const pressed = await services.alerts.show(ReportTexts.title, ReportTexts.question, [
    ...REPORT_REASONS.map((r) => ({ text: r.label })),
    { text: ReportTexts.cancel, style: 'cancel' as const },
  ]);
  const chosen = REPORT_REASONS.find((r) => r.label === pressed);
  if (!chosen) return false;
  let result: ServiceResult;
  try {
    result = await services.api.user.reportCampaign(token, { id: uuid, reason: chosen.reason });
  } catch {
    result = OFFLINE;
  }
  if (result.ok) {
    services.analytics.track('Campaign Reported');
    await say(services, ReportTexts.thanks);
    return true;
  }
  await say(services, refusalOf(result)?.status === 'Own campaign' ? ReportTexts.own : ReportTexts.failed);
  return false;
}
