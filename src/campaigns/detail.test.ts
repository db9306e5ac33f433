/*
 * Checks the logic behind a campaign's detail screen without drawing it: the texts it derives from
 * the record, its analytics events, and what it does on taps. `setUp` builds a CampaignDetail on
 * fake services and a fake navigator, and the cases then call its methods and read what the fakes
 * recorded. The footer rule, `reachesEnd`, is also tested directly as a plain function. Expected
 * values such as the position and the hospital's name come from the shared campaign fixture, so a
 * change there shows up here.
 */
import type { Campaign } from '../service/records';
import { campaign } from '../testing/campaignFixtures';
import { createFakeNavigation, createFakeServices, type FakeServices } from '../testing/fakes';
import { COMMON_ERROR } from '../ui/alertTexts';
import { CampaignDetail, reachesEnd } from './detail';

/**
 * `fields` overrides single members of the fixture record, and an explicit `undefined` removes a
 * value. `arrange` runs before the detail is constructed, so a changed device or a failing service
 * is already in place when the constructor runs.
 */
function setUp(fields: Partial<Campaign> = {}, arrange?: (s: FakeServices) => void) {
  const services = createFakeServices();
  arrange?.(services);
  const nav = createFakeNavigation('campaigns', 'campaigns');
  const record = campaign({ uuid: 'u-77', ...fields });
  const detail = new CampaignDetail(services, nav.navigator, { campaign: record });
  return { services, nav, detail, record };
}

/**
 * Flattens the recorded navigation calls to operation, stack, route name and params, so one
 * `toEqual` checks their number and order too. A pop carries no route, which leaves its last two
 * entries undefined.
 */
const moves = (nav: ReturnType<typeof createFakeNavigation>) => nav.calls.map((c) => [c.op, c.stack, c.route?.name, c.route?.params]);

describe('opening', () => {
  it('sends "Need" and then "Need <uuid>", and centres the map on the hospital', () => {
    const { services, detail } = setUp();
    detail.opened();
    expect(services.analytics.events).toEqual(['Need', 'Need u-77']);
    // Compares the whole state, so a member added to it must be added here as well.
    expect(detail.state).toEqual({ userLocation: { latitude: 25.6866, longitude: -100.3161, latitudeDelta: 0.001, longitudeDelta: 0.001 }, isEnd: false });
  });

  it('a record without a position has no map region', () => {
    expect(setUp({ lat: undefined }).detail.state.userLocation).toBeUndefined();
  });
});

describe('what the header and footer read', () => {
  it.each([
    ['a blood campaign', { type: 1, bloodUnits: 5, blood: 'O+' }, 'Ana María López', '5 Sangre O+'],
    ['a platelet campaign', { type: 2, bloodUnits: 2, blood: 'A-' }, 'Ana María López', '2 Plaquetas A-'],
    ['an altruistic campaign', { type: 3, bloodUnits: 5, blood: 'O+' }, 'Campaña Altruista', 'Sangre y Plaquetas O+'],
  ])('%s', (_, fields, title, needLine) => {
    // Type 3 changes both lines: the title no longer names the patient and the need line drops the
    // units, so the 5 in that row must not appear. The footer keeps the patient's first name in
    // all three rows.
    const { detail } = setUp(fields);
    expect([detail.title, detail.needLine, detail.footerText]).toEqual([title, needLine, 'Quiero ayudar a Ana']);
  });

  it('a patient name that begins with a blank leaves the footer with no name', () => {
    expect(setUp({ patientName: ' Ana López' }).detail.footerText).toBe('Quiero ayudar a ');
  });

  // The fake clock stands at 23-12-2026.
  it.each([
    ['1990-12-23', '36 años'],
    ['1990-12-24', '35 años'],
    ['1990-12-22T00:00:00.000Z', '36 años'],
    [undefined, undefined],
    ['', undefined],
    ['mañana', undefined],
  ])('born %j: age line %j', (birthday, line) => {
    // The age counts whole years up to the fake today. Born on 23-12-1990, the patient turns 36
    // that very day; born one day later, they are still 35. A full timestamp is accepted like a
    // plain date, while a missing, empty or unreadable birthday gives no line at all.
    expect(setUp({ birthday }).detail.ageLine).toBe(line);
  });

  it.each([
    [
      { registered: 1, status: 2, donations: 3, bloodUnits: 5 },
      { text: 'Ya van 5 donantes', fraction: 1 },
    ],
    [
      { registered: 1, status: 1, donations: 0, bloodUnits: 4 },
      { text: 'Faltan 4 de 4 donantes', fraction: 0.01 },
    ],
    [{ registered: 0, status: 1, donations: 0, bloodUnits: 4 }, undefined],
  ])('%j: progress %j', (fields, progress) => {
    // Status 2 reads as full whatever the count: 3 donations of 5 still give 5 donors and a
    // fraction of 1. With status 1 and no donations the fraction is 0.01, not 0. A campaign with
    // `registered` 0 has no progress.
    const { detail } = setUp(fields);
    if (progress) expect(detail.progress).toMatchObject(progress);
    else expect(detail.progress).toBeUndefined();
  });
});

describe('the ways to help', () => {
  it('"Agendar cita" sends "Need Open Schedule" and puts the campaign calendar in the detail\'s place, once', () => {
    const { services, nav, detail, record } = setUp();
    detail.openCalendarScheduleModal();
    // The repeated call stands for a double tap; it must add neither a second event nor a second
    // replace.
    detail.openCalendarScheduleModal();
    expect(services.analytics.events).toEqual(['Need Open Schedule']);
    expect(moves(nav)).toEqual([['replace', 'campaigns', 'campaign_schedule', { campaign: record }]]);
  });

  it('"Ayudar" sends "Need Help Schedule" and only informs', async () => {
    const { services, nav, detail } = setUp({ registered: 0 });
    await detail.helpNoRegistered();
    expect(services.analytics.events).toEqual(['Need Help Schedule']);
    expect(services.alerts.shown).toEqual([
      { title: 'Notificación', message: 'Esta campaña no cuenta con citas disponibles. Favor de acudir al hospital directamente.', buttons: ['OK'] },
    ]);
    expect(nav.calls).toEqual([]);
  });

  it('the close cross pops the detail', () => {
    const { nav, detail } = setUp();
    detail.onClose();
    expect(moves(nav)).toEqual([['pop', 'campaigns', undefined, undefined]]);
  });
});

describe('sharing', () => {
  const message = 'Ana necesita donantes de sangre en Hospital Universitario. Ayúdanos compartiendo la campaña.';

  it.each([
    ['facebook', '?utm_source=facebook&utm_medium=share&utm_campaign=needs', 'Need Share Fb'],
    ['twitter', '?utm_source=twitter&utm_medium=share&utm_campaign=needs', 'Need Share Tw'],
    ['whatsapp', '?utm_source=whatsapp&utm_medium=share&utm_campaign=needs', 'Need Share Wa'],
    ['up', '', 'Need Share Up'],
  ] as const)('to %s on Android: the link ends the message, the network goes along, and the share sends its event', async (network, query, event) => {
    const { services, detail } = setUp();
    await detail.onShare(network);
    const link = `https://web.test/need/u-77${query}`;
    // The 'up' row expects no network in the shared data and no query on the link, unlike the
    // three named networks.
    const chosen = network === 'up' ? {} : { network };
    expect(services.shared).toEqual([{ message: `${message} ${link}`, url: link, title: 'Hemalia', ...chosen }]);
    expect(services.analytics.events).toEqual([event]);
  });

  // Only the message and the link's place differ from Android: here the text holds no link, so the
  // link appears once, in `url`.
  it('on iOS the message ends at its full stop and the link travels apart', async () => {
    const { services, detail } = setUp({}, (s) => (s.device = { os: 'ios', systemVersion: '17' }));
    await detail.onShare('whatsapp');
    expect(services.shared[0]).toEqual({
      message,
      url: 'https://web.test/need/u-77?utm_source=whatsapp&utm_medium=share&utm_campaign=needs',
      title: 'Hemalia',
      network: 'whatsapp',
    });
  });

  it('a dismissed sheet sends nothing', async () => {
    const { services, detail } = setUp({}, (s) => (s.shareOutcome = 'dismissed'));
    await detail.onShare('facebook');
    expect(services.analytics.events).toEqual([]);
  });

  it('a sheet that fails shows nothing and sends nothing', async () => {
    // Replaces the whole share service with one that rejects. The awaited `onShare` must still
    // resolve, otherwise the test would fail before its expectations.
    const { services, detail } = setUp({}, (s) => (s.share = { share: async () => Promise.reject(new Error('no sheet')) }));
    await detail.onShare('twitter');
    expect(services.alerts.shown).toEqual([]);
    expect(services.analytics.events).toEqual([]);
  });
});

describe('the map', () => {
  it("opens the hospital's position in the maps site", async () => {
    const { services, detail } = setUp();
    await detail.goToMap();
    expect(services.opened).toEqual(['https://maps.test/maps?q=25.6866,-100.3161']);
  });

  // Three causes with one outcome: the platform says no, the check itself rejects, or half the
  // position is missing. In the last row only `lng` is removed, so a latitude alone must not open
  // the map.
  it.each([
    ['a link the platform cannot open', (s: FakeServices) => (s.canOpenAnswer = false), {}],
    ['a check that fails', (s: FakeServices) => (s.links.canOpen = async () => Promise.reject(new Error('x'))), {}],
    ['a record without a position', () => undefined, { lng: undefined }],
  ])('%s gets the error alert', async (_, arrange, fields) => {
    const { services, detail } = setUp(fields, arrange);
    await detail.goToMap();
    expect(services.opened).toEqual([]);
    expect(services.alerts.shown).toEqual([{ title: 'Error', message: COMMON_ERROR, buttons: ['OK'] }]);
  });
});

describe('the footer shadow', () => {
  // The end counts as reached once no more than 10 units remain below the visible part. 600 + 390
  // = 990 of 1000 is enough, 600 + 389 = 989 is not, and content shorter than the layout is at its
  // end without scrolling.
  it.each([
    [{ layoutHeight: 600, offsetY: 390, contentHeight: 1000 }, true],
    [{ layoutHeight: 600, offsetY: 389, contentHeight: 1000 }, false],
    [{ layoutHeight: 1200, offsetY: 0, contentHeight: 1000 }, true],
  ])('%j reaches the end: %s', (metrics, atEnd) => {
    expect(reachesEnd(metrics)).toBe(atEnd);
  });

  // The second scroll matters: `isEnd` must follow the position both ways and not stay true once
  // the end has been reached.
  it('goes at the end and comes back on scrolling up', () => {
    const { detail } = setUp();
    detail.onScroll({ layoutHeight: 600, offsetY: 400, contentHeight: 1000 });
    expect(detail.state.isEnd).toBe(true);
    detail.onScroll({ layoutHeight: 600, offsetY: 100, contentHeight: 1000 });
    expect(detail.state.isEnd).toBe(false);
  });
});
