/*
 * Exercises the prompt against fake services and a fake navigator, comparing the recorded stack
 * moves and analytics events. The `FLOWS` table drives both exits for each `returnTo`, so going on
 * to the questions and going back are checked with the same parameters. The remaining cases cover
 * the texts and what happens to the stored selection.
 */
import type { RouteParams } from '../navigation/routes';
import { CAMPAIGN, HOSPITAL, SHARE_PARTY, SLOT, STORED_SELECTION } from '../testing/bookingFixtures';
import { createFakeNavigation, createFakeServices } from '../testing/fakes';
import { VerifyAppointmentModel } from './verifyAppointment';

/**
 * Each call builds fresh services, navigator and model. The store holds a valid selection unless a
 * case passes its own.
 */
function setUp(params: RouteParams, store: Record<string, string> = { schedule_appointment: STORED_SELECTION }) {
  const services = createFakeServices(store);
  const { navigator, calls } = createFakeNavigation('hospitals');
  const model = new VerifyAppointmentModel(services, params, navigator);
  return { services, model, calls };
}

/**
 * Each row holds the `returnTo` under test, the parameters the prompt opens with, those the
 * questions must receive, and the move expected when going back.
 */
const FLOWS: [string, RouteParams, RouteParams, { op: string; name?: string; params?: RouteParams }][] = [
  [
    'campaign',
    { returnTo: 'campaign', campaign: CAMPAIGN },
    { returnTo: 'campaign', campaign: CAMPAIGN },
    { op: 'replace', name: 'campaign_schedule', params: { campaign: CAMPAIGN } },
  ],
  [
    'hospital',
    { returnTo: 'hospital', hospital: HOSPITAL, date: '24-12-2026' },
    { returnTo: 'hospital', hospital: HOSPITAL, date: '24-12-2026' },
    { op: 'replace', name: 'hospital', params: { hospital: HOSPITAL, date: '24-12-2026' } },
  ],
  ['hospitals', { returnTo: 'hospitals' }, { returnTo: 'hospitals' }, { op: 'pop' }],
  [
    'shareParty',
    { returnTo: 'shareParty', shareParty: SHARE_PARTY, schedule: [SLOT], date: '24-12-2026' },
    { returnTo: 'shareParty', shareParty: SHARE_PARTY, schedule: [SLOT], date: '24-12-2026' },
    { op: 'replace', name: 'shareParty', params: { shareParty: SHARE_PARTY, schedule: [SLOT], date: '24-12-2026' } },
  ],
];

/**
 * Flattens a recorded call for comparison. A pop has no route, so it reduces to its `op` alone.
 */
const move = (c: { op: string; route?: { name: string; params: RouteParams } }) =>
  c.route ? { op: c.op, name: c.route.name, params: c.route.params } : { op: c.op };

describe('appointment confirmation prompt', () => {
  // The second row passes no `action` at all: anything other than `login` gets the sign-up
  // greeting.
  it.each([
    ['the login', { action: 'login' as const }, 'Has iniciado sesión correctamente'],
    ['the sign-up', {}, 'Tu cuenta ha sido creada correctamente'],
  ])('opened by %s greets accordingly', (_, params, header) => {
    expect(setUp({ returnTo: 'hospitals', ...params }).model.header).toBe(header);
  });

  // Before `start` both values are empty texts, which leaves two spaces in a row where each would
  // stand.
  it('repeats the stored day and hour once the store answers, blank before', async () => {
    const { model } = setUp({ returnTo: 'hospitals' });
    expect(model.sentence).toBe('Seleccionaste una cita para el día  a las  hrs. ¿Es esto correcto?');
    await model.start();
    expect(model.sentence).toBe('Seleccionaste una cita para el día 24-12-2026 a las 10:30 hrs. ¿Es esto correcto?');
  });

  // The second record is JSON cut off midway. It must read like an absent one, without `start`
  // throwing.
  it.each([
    ['nothing stored', {}],
    ['a corrupt record', { schedule_appointment: '{"selectedSchedule":' }],
  ])('with %s the day and hour stay blank and "Es correcto" still opens the questions', async (_, store) => {
    const { model, calls } = setUp({ returnTo: 'hospitals' }, store);
    await model.start();
    expect(model.sentence).toBe('Seleccionaste una cita para el día  a las  hrs. ¿Es esto correcto?');
    model.onContinue();
    expect(calls.map(move)).toEqual([{ op: 'replace', name: 'questions', params: { returnTo: 'hospitals' } }]);
  });

  // `action` is added to the input but not to the expected parameters, proving that it isn't
  // handed on. The second press must add neither a move nor an event.
  it.each(FLOWS)('"%s": "Es correcto" hands the flow on to the questions', (_, params, questionsParams) => {
    const { model, calls, services } = setUp({ ...params, action: 'login' });
    model.onContinue();
    model.onContinue();
    expect(calls.map(move)).toEqual([{ op: 'replace', name: 'questions', params: questionsParams }]);
    expect(services.analytics.events).toEqual(['Modal appointment continue']);
  });

  // Two separate set-ups are needed, because a model ignores every exit after its first. The
  // `shareParty` row also shows that its hours travel back, as the prompt doesn't ask for fresh
  // ones.
  it.each(FLOWS)('"%s": "Cambiar horario" and the close lead to the same screen; only the first sends an event', (_, params, __, back) => {
    const change = setUp(params);
    change.model.onChangeAppointment();
    const close = setUp(params);
    close.model.onClose();
    expect(change.calls.map(move)).toEqual([back]);
    expect(close.calls.map(move)).toEqual([back]);
    expect(change.services.analytics.events).toEqual(['Modal appointment change']);
    expect(close.services.analytics.events).toEqual([]);
  });

  // The questions read the same record afterwards, so neither reading it nor closing the prompt
  // may alter it.
  it('leaves the stored selection in place', async () => {
    const { model, services } = setUp({ returnTo: 'hospitals' });
    await model.start();
    model.onClose();
    expect(services.backing.data.get('schedule_appointment')).toBe(STORED_SELECTION);
  });
});
