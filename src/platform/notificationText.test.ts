/*
 * Checks the title and body chosen for each payload type against a table of cases. Some rows cover
 * the fallbacks: an empty name or a question that is not a string gives the general sentence,
 * while a name with spaces around it is trimmed first.
 */
import { notificationText } from './notificationText';

describe('the words of a system notification', () => {
  it.each([
    [{ type: '1', uuid: 'abc' }, 'Hemalia', 'Una campaña necesita donantes. Tócala para verla.'],
    [{ type: '2', name: ' Hospital Uno ', date: '2026-12-24' }, 'Hemalia', 'Hay citas para donar en Hospital Uno.'],
    [{ type: '2', name: '' }, 'Hemalia', 'Hay citas para donar cerca de ti.'],
    [{ type: '3', name: 'Fiesta' }, 'Hemalia', 'Agenda tu cita en la Share Party Fiesta.'],
    [{ type: '4' }, 'Hemalia', 'Conoce los hospitales cerca de ti.'],
    [{ type: '5', question: '¿Puedo donar?' }, 'Dr. Vena', '¿Puedo donar?'],
    [{ type: '5', question: 7 }, 'Dr. Vena', 'Tenemos una pregunta del día para ti.'],
    [{ type: 9 }, 'Hemalia', 'Tienes una notificación nueva.'],
  ])('%j', (payload, title, body) => {
    expect(notificationText(payload)).toEqual({ title, body });
  });
});
