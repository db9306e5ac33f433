import type { PushPayloadData } from './ports';

export interface NotificationText {
  title: string;
  body: string;
}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

/**
 * What a system notification says for a payload that came without words of its own (the
 * push channel carries only the payload). The payload's own texts are shown as they are.
 */
export function notificationText(payload: PushPayloadData): NotificationText {
  const name = text(payload.name);
  switch (payload.type) {
    case '1':
      return { title: 'Hemalia', body: 'Una campaña necesita donantes. Tócala para verla.' };
    case '2':
      return { title: 'Hemalia', body: name ? `Hay citas para donar en ${name}.` : 'Hay citas para donar cerca de ti.' };
    case '3':
      return { title: 'Hemalia', body: name ? `Agenda tu cita en la Share Party ${name}.` : 'Agenda tu cita en una Share Party.' };
    case '4':
      return { title: 'Hemalia', body: 'Conoce los hospitales cerca de ti.' };
    case '6':
      return { title: 'Hemalia', body: 'Tienes una cita para donar. Tócala para verla.' };
    case '5':
      return { title: 'Dr. Vena', body: text(payload.question) ?? 'Tenemos una pregunta del día para ti.' };
    default:
      return { title: 'Hemalia', body: 'Tienes una notificación nueva.' };
  }
}
