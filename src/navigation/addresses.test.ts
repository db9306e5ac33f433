/*
 * Checks both directions between screens and their addresses: route parameters written out as a
 * path with a query, and an address read back into parameters, a load or a fallback. Paths and
 * navigation states go through the real linking configuration, so the path patterns and the
 * parameter rules are tested together. For a screen that needs a record, a test takes the plan
 * from `fromAddress` and runs its `load` on fake services, whose stored values and replies decide
 * between found, gone and failed.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';
import { campaign } from '../testing/campaignFixtures';
import { createFakeServices, failed, ok } from '../testing/fakes';
import { addressParams, fromAddress } from './addresses';
import { canonicalPath, linking, sharedCampaignId } from './linking';
import type { RouteName } from './routes';

const UUID = '4e6f6e65-0000-4000-8000-000000000003';

describe('the shared campaign link', () => {
  // The id is read with or without the leading "?". A value that is not an id, such as
  // "../../user", gives undefined, and so does a broken percent escape, which must not throw.
  it.each([
    [`?campaign=${UUID}`, UUID],
    [`campaign=${UUID}&utm_source=whatsapp`, UUID],
    ['?pushData=%7B%7D', undefined],
    ['', undefined],
    ['?campaign=', undefined],
    ['?campaign=../../user', undefined],
    ['?campaign=%E0%A4%A', undefined],
  ])('%j names %j', (search, id) => {
    expect(sharedCampaignId(search)).toBe(id);
  });

  // A valid shared campaign becomes its own path and loses the rest of the query; an invalid one
  // leaves the root. On other paths the keys of `ADDRESS_QUERY_KEYS` stay, so `fecha` survives
  // while `pushData` goes.
  it.each([
    [`/?campaign=${UUID}&utm_source=whatsapp`, `/campanas/${UUID}`],
    ['/?campaign=../../user', '/'],
    ['/hospitales/Hospital%20Uno?fecha=2026-03-05&pushData=%7B%7D', '/hospitales/Hospital%20Uno?fecha=2026-03-05'],
    ['/cuenta/iniciar-sesion?volver=profile', '/cuenta/iniciar-sesion?volver=profile'],
  ])('%s is read as %s', (address, path) => {
    expect(canonicalPath(address)).toBe(path);
  });
});

describe('addresses of the screens', () => {
  // A hand-built navigation state: the tabs lie at the bottom and the screen under test, at index
  // 1, is the focused one whose path is written.
  const state = (name: string, params: object, tab?: string) => ({
    index: 1,
    routes: [
      { name: 'main', state: { routes: [{ name: tab ?? 'homeTab', state: { routes: [{ name: tab === 'profileTab' ? 'profile' : 'home' }] } }] } },
      { name, params },
    ],
  });
  // `handOver` and `stack` are added to every case, so each expected path below also shows that
  // neither reaches the address.
  const path = (name: RouteName, params: Parameters<typeof addressParams>[1]) =>
    linking.getPathFromState!(state(name, { ...addressParams(name, params), handOver: 'h1', stack: 'home' }) as never, linking.config as never);

  // Dates turn from the screen's 05-03-2026 into 2026-03-05. A booking step keeps only a return
  // its address can rebuild: `hospitals`, or `campaign` with its uuid. A return to one hospital is
  // therefore dropped, leaving the bare path.
  it.each([
    ['campaign', { campaign: campaign({ uuid: UUID }) }, `/campanas/${UUID}`],
    ['campaign_schedule', { campaign: campaign({ uuid: UUID }) }, `/campanas/${UUID}/calendario`],
    ['hospital', { hospital: { idHospital: 1, name: 'Hospital Uno' }, date: '05-03-2026' }, '/hospitales/Hospital%20Uno?fecha=2026-03-05'],
    ['shareParty', { shareParty: { name: 'fiesta-1' }, date: '05-03-2026' }, '/share-party/fiesta-1?fecha=2026-03-05'],
    ['confirmation', { appointment: { appointmentUuid: 'a' } as never, confirmation: 'c0de' }, '/cita/c0de'],
    ['login', { returnTo: 'profile' }, '/cuenta/iniciar-sesion?volver=profile'],
    ['questions', { returnTo: 'hospital', hospital: { idHospital: 1, name: 'x' } }, '/cita/preguntas'],
    ['questions', { returnTo: 'hospitals', date: '05-03-2026' }, '/cita/preguntas?volver=hospitals'],
    ['questions', { returnTo: 'campaign', campaign: campaign({ uuid: UUID }) }, `/cita/preguntas?volver=campaign&campana=${UUID}`],
    ['verify_appointment', { returnTo: 'hospitals', action: 'login' }, '/cita/confirmar?volver=hospitals&accion=login'],
  ] as const)('%s: %s', (name, params, expected) => {
    expect(path(name, params as never)).toBe(expected);
  });

  it('leaves the hand-over and the stack out of the address', () => {
    // The library's own function does write `handOver` into the query, which proves that its
    // absence on the next line is the work of `linking`.
    expect(getPathFromState(state('campaign', { uuid: UUID, handOver: 'h1' }) as never, linking.config as never)).toContain('handOver');
    expect(path('campaign', { campaign: campaign({ uuid: UUID }) })).not.toMatch(/handOver|stack/);
  });
});

it.each(['/', '/?pushData=%7B%7D', '/?campaign=../../user'])('%s opens the home feed, as React Navigation reads "/"', (address) => {
  expect(linking.getStateFromPath!(address, linking.config as never)).toEqual(getStateFromPath('/', linking.config as never));
});

it("an account screen reloaded inside the profile's flow opens over the profile tab, on its stack", () => {
  const state = linking.getStateFromPath!('/cuenta/iniciar-sesion?volver=profile', linking.config as never)!;
  // Routes run from bottom to top: the tabs lie under the login screen, so going back has
  // somewhere to land. `stack` is not in the address; it is added while reading it.
  expect(state.routes.map((r) => [r.name, r.params])).toEqual([
    ['main', undefined],
    ['login', { volver: 'profile', stack: 'profile' }],
  ]);
  expect(state.routes[0].state?.routes[0].name).toBe('profileTab');
});

describe('a screen opened from its address', () => {
  // Account screens resume only the flows in `SELF_CONTAINED`: `profile` is one, `campaign` is not
  // and falls back. The booking steps give a load even with an empty address, because their hour
  // comes from the store.
  it.each([
    ['questions', { volver: 'hospitals' }, 'load'],
    ['verify_appointment', {}, 'load'],
    ['login', { volver: 'campaign' }, 'fallback'],
    ['login', { volver: 'profile' }, 'ready'],
    ['register', {}, 'ready'],
    ['campaign', {}, 'fallback'],
    ['campaign', { uuid: UUID }, 'load'],
    ['settings', {}, 'ready'],
  ] as const)('%s with %j: %s', (name, address, kind) => {
    expect(fromAddress(name, address).kind).toBe(kind);
  });

  describe('a booking step reloaded', () => {
    // The fake clock reads 23-12-2026 09:30.
    const chosen = (slot: object) =>
      JSON.stringify({
        selectedIdSchedule: 9,
        selectedIdHospital: 3,
        selectedSchedule: { idSchedule: 9, date: '23-12-2026', time: '10:00', booked: 1, available: 4, ...slot },
      });
    // `arrange` sets the replies before `load` runs; `fromAddress` itself calls no service.
    // Leaving out `stored` gives a store without the key, a different case from an unreadable
    // value. The check on `kind` narrows the type and names the wrong kind if it fails.
    const resume = async (
      name: 'questions' | 'verify_appointment',
      address: object,
      stored?: string,
      arrange?: (s: ReturnType<typeof createFakeServices>) => void,
    ) => {
      const services = createFakeServices(stored === undefined ? {} : { schedule_appointment: stored });
      arrange?.(services);
      const plan = fromAddress(name, address as never);
      if (plan.kind !== 'load') throw new Error(plan.kind);
      return plan.load(services);
    };

    // The stored hour is bookable: 10:00 is later than the clock's 09:30 on the same day, and 1 of
    // 4 places is taken.
    it.each([
      ['questions', { volver: 'hospitals' }, { returnTo: 'hospitals' }],
      ['verify_appointment', { volver: 'hospitals', accion: 'login' }, { returnTo: 'hospitals', action: 'login' }],
      ['questions', {}, {}],
    ] as const)('%s with %j opens again from the stored hour', async (name, address, params) => {
      await expect(resume(name, address, chosen({}))).resolves.toEqual({ kind: 'found', record: params });
    });

    // The address holds only the campaign's id, so the record is fetched again. Were that lookup
    // to fail, `resumeBooking` would still open the step, but without `returnTo` and the campaign.
    it('inside a campaign loads the campaign, which the booking names and closing leads back to', async () => {
      const record = campaign({ uuid: UUID, idNeed: 4 });
      const found = await resume('questions', { volver: 'campaign', campana: UUID }, chosen({}), (s) =>
        s.api.campaign.get.mockResolvedValue(ok([record]) as never),
      );
      expect(found).toEqual({ kind: 'found', record: { returnTo: 'campaign', campaign: record } });
    });

    // Two rows sit on the boundary: an hour equal to now (09:30) already counts as past, and 4
    // booked of 4 available is full. `JSON.stringify` drops the undefined date, so that slot has
    // no key to compare.
    it.each([
      ['no hour stored', undefined],
      ['a stored value that is not JSON', '{'],
      ['an hour gone past', chosen({ time: '09:30' })],
      ['a full hour', chosen({ booked: 4 })],
      ['an hour without its day', chosen({ date: undefined })],
    ])('with %s shows the tabs', async (_, stored) => {
      await expect(resume('questions', { volver: 'hospitals' }, stored)).resolves.toEqual({ kind: 'gone' });
    });
  });

  // The service is asked with the address's own date form, while the screen receives 05-03-2026.
  // The reply's separate schedule is folded into the hospital record.
  it('a hospital loads its record with the hours of the address date', async () => {
    const SLOT = { idSchedule: 9, time: '09:00', date: '05-03-2026', booked: 0, available: 4 };
    const services = createFakeServices();
    services.api.hospital.getHospitalSchedulesByDate.mockResolvedValue(ok([{ hospital: { idHospital: 3, name: 'Hospital Uno' }, schedule: [SLOT] }]) as never);
    const plan = fromAddress('hospital', { name: 'Hospital Uno', fecha: '2026-03-05' });
    if (plan.kind !== 'load') throw new Error(plan.kind);
    await expect(plan.load(services)).resolves.toEqual({
      kind: 'found',
      record: { hospital: { idHospital: 3, name: 'Hospital Uno', schedule: [SLOT] }, date: '05-03-2026' },
    });
    expect(services.api.hospital.getHospitalSchedulesByDate).toHaveBeenCalledWith('Hospital Uno', '2026-03-05');
  });

  // Only a 404, or a successful reply that lacks its record, means gone. A 500, a failed request
  // or an unreadable reply says nothing about whether the record exists, so it counts as failed.
  it.each([
    ['a campaign the service does not know', 'gone', 'campaign', ok([], 404)],
    ['a hospital the service does not know', 'gone', 'hospital', ok([], 404)],
    ['an appointment the service does not know', 'gone', 'confirmation', ok([], 404)],
    ['a hospital reply without its hospital', 'gone', 'hospital', ok([{ schedule: [] }])],
    ['a failed request', 'failed', 'campaign', failed],
    ['another refusal', 'failed', 'hospital', ok([], 500)],
    ['a reply that cannot be read', 'failed', 'confirmation', ok({ rows: 1 })],
  ] as const)('%s: %s', async (_, kind, name, reply) => {
    const services = createFakeServices();
    services.api.campaign.get.mockResolvedValue(reply as never);
    services.api.hospital.getHospitalSchedulesByDate.mockResolvedValue(reply as never);
    services.api.user.getAppointmentDetails.mockResolvedValue(reply as never);
    // One address carries the keys of all three screens, and each screen reads just its own;
    // likewise the same reply is set on all three calls above.
    const plan = fromAddress(name, { uuid: UUID, name: 'Hospital Uno', code: 'apt-1' });
    if (plan.kind !== 'load') throw new Error(plan.kind);
    await expect(plan.load(services)).resolves.toEqual({ kind });
  });
});
