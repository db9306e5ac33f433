/*
 * Checks the service client at both of its edges: the request it hands to `fetch` and the result
 * it makes of the reply. A fake `fetch` records every request and answers with a chosen response.
 * Most cases are table rows that pair a call with what it must send or return. The groups go from
 * requests to transport and format problems, then to records read out of the data, and last to
 * replies refused by their code. Failures are expected as resolved `{ ok: false, problem }`
 * values, not as rejections.
 */
import { DETAILS, HOSPITAL as BOOKING_HOSPITAL } from '../testing/bookingFixtures';
import { campaign, shareParty, slot } from '../testing/campaignFixtures';
import { createServiceClient, type ServiceClient } from './client';

// Browser-style file parts, so the recorded form shows each part's file name and type.
jest.mock('./filePart', () => jest.requireActual('./filePart.web'));

/**
 * One recorded `fetch` call. The body stays as it was passed: JSON text for ordinary calls, a
 * `FormData` for the campaign upload.
 */
interface Sent {
  url: string;
  method: string | undefined;
  headers: Record<string, string>;
  body: RequestInit['body'];
}

/**
 * The smallest reply that reads as an envelope. Some calls cannot use an empty list (a single
 * campaign reads it as unreadable), but the request tests look only at what was sent.
 */
const ENVELOPE = { meta: { code: 200, status: 'OK' }, data: [] };

/**
 * `answer` is a function rather than a ready response because a response body can be read only
 * once; each request gets a new one. The mock is returned too, for tests that expect no request.
 */
function recordingClient(answer: () => Promise<Response> = async () => new Response(JSON.stringify(ENVELOPE))) {
  const sent: Sent[] = [];
  const fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    // The headers are copied at the moment of the call. Keeping a reference would let a later
    // change to a shared object rewrite what was recorded for an earlier request.
    sent.push({ url: String(url), method: init?.method, headers: { ...(init?.headers as Record<string, string>) }, body: init?.body });
    return answer();
  });
  // A trailing slash on the base address must not double the separator.
  const client = createServiceClient({ baseUrl: 'https://service.test/', fetch: fetch as unknown as typeof globalThis.fetch });
  return { client, sent, fetch };
}

/**
 * Holds one slash before the version although the client is given a base address that ends in one.
 */
const ROOT = 'https://service.test/v3.0';
/**
 * Expected on GET requests too, even though they have no body.
 */
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
/**
 * The token travels bare, with no scheme word before it. The recorded headers are a plain object,
 * so the lower-case name is compared exactly.
 */
const WITH_TOKEN = { ...JSON_HEADERS, authorization: 'tok-1' };
const HERE = { latitude: 25.6453, longitude: -100.321 };

/**
 * In order: test name, call, path after `ROOT`, method, the full set of headers and the body. An
 * `undefined` body means that none may be sent, which differs from `{}`: signing out posts an
 * empty object.
 */
type Row = [string, (c: ServiceClient) => Promise<unknown>, string, 'GET' | 'POST', Record<string, string>, unknown];

/**
 * Paths are compared as exact text, including the slash at the end of `/user/need/`. Values must
 * be percent-encoded: a "/" in a hospital name becomes `%2F` and stays inside its segment, and the
 * "+" of `+05:30` becomes `%2B`, since a bare plus in a query is commonly read as a space. Spaces
 * must be `%20` even in a query, so building it with `URLSearchParams`, which writes "+", would
 * fail the Share Party total. Bodies keep the types given: `idtype` is the text '1' in one login
 * and the number 2 in the other.
 */
const rows: Row[] = [
  [
    'auth.login by e-mail',
    (c) => c.auth.login({ idtype: '1', email: 'ana@example.mx', password: 'secreto' }),
    '/signin',
    'POST',
    JSON_HEADERS,
    { idtype: '1', email: 'ana@example.mx', password: 'secreto' },
  ],
  ['auth.login by Facebook', (c) => c.auth.login({ idtype: 2, token: 'fb-token' }), '/signin', 'POST', JSON_HEADERS, { idtype: 2, token: 'fb-token' }],
  [
    'auth.signup',
    (c) =>
      c.auth.signup({
        name: 'Ana',
        email: 'ana@example.mx',
        bloodType: 7,
        password: 'secreto',
        idFacebook: null,
        facebookToken: null,
        lat: 25.6,
        lng: -100.3,
        city: null,
        pushToken: 'push-1',
        birthday: '1990-05-04',
      }),
    '/signupn',
    'POST',
    JSON_HEADERS,
    {
      name: 'Ana',
      email: 'ana@example.mx',
      bloodType: 7,
      password: 'secreto',
      idFacebook: null,
      facebookToken: null,
      lat: 25.6,
      lng: -100.3,
      city: null,
      pushToken: 'push-1',
      birthday: '1990-05-04',
    },
  ],
  ['auth.resetPassword', (c) => c.auth.resetPassword({ email: 'ana@example.mx' }), '/user/resetpassword', 'POST', JSON_HEADERS, { email: 'ana@example.mx' }],
  ['auth.signOut', (c) => c.auth.signOut('tok-1'), '/user/signout', 'POST', WITH_TOKEN, {}],
  [
    'user.updateUserDeviceInfo',
    (c) => c.user.updateUserDeviceInfo('tok-1', { token: 'push-1', device: 1, version: '3.1.6', lat: 25.6, lng: -100.3 }),
    '/user/token',
    'POST',
    WITH_TOKEN,
    { token: 'push-1', device: 1, version: '3.1.6', lat: 25.6, lng: -100.3 },
  ],
  ['user.getAppointment', (c) => c.user.getAppointment('tok-1'), '/appointment', 'GET', WITH_TOKEN, undefined],
  ['user.getAppointments', (c) => c.user.getAppointments('tok-1'), '/appointment/all/user', 'GET', WITH_TOKEN, undefined],
  ['user.getAppointmentDetails', (c) => c.user.getAppointmentDetails('CONF-42'), '/appointment/public/CONF-42', 'GET', JSON_HEADERS, undefined],
  [
    'user.createAppointment',
    (c) => c.user.createAppointment('tok-1', { firstTime: 1, idNeed: null, idSchedule: 88, tz: '-06:00' }),
    '/appointment',
    'POST',
    WITH_TOKEN,
    { firstTime: 1, idNeed: null, idSchedule: 88, tz: '-06:00' },
  ],
  [
    'user.cancelAppointment',
    (c) => c.user.cancelAppointment('tok-1', { id: 5, idHospital: 9 }),
    '/appointment/cancel',
    'POST',
    WITH_TOKEN,
    { id: 5, idHospital: 9 },
  ],
  ['user.getCampaignsCreated', (c) => c.user.getCampaignsCreated('tok-1'), '/user/need/', 'GET', WITH_TOKEN, undefined],
  ['user.cancelCampaign', (c) => c.user.cancelCampaign('tok-1', { id: 'uuid-1' }), '/need/cancel', 'POST', WITH_TOKEN, { id: 'uuid-1' }],
  ['user.completeCampaign', (c) => c.user.completeCampaign('tok-1', { id: 'uuid-1' }), '/need/complete', 'POST', WITH_TOKEN, { id: 'uuid-1' }],
  [
    'hospital.getNear',
    (c) => c.hospital.getNear(HERE, '2026-12-23'),
    '/hospital/schedule/near?lat=25.6453&lng=-100.321&date=2026-12-23',
    'GET',
    JSON_HEADERS,
    undefined,
  ],
  ['hospital.getByState', (c) => c.hospital.getByState(19), '/hospital/state?idState=19', 'GET', JSON_HEADERS, undefined],
  [
    'hospital.getHospitalSchedulesByDate with spaces, accents and a slash in the name',
    (c) => c.hospital.getHospitalSchedulesByDate('Clínica San José / Norte', '2026-12-23'),
    '/hospital/profile/Cl%C3%ADnica%20San%20Jos%C3%A9%20%2F%20Norte?date=2026-12-23',
    'GET',
    JSON_HEADERS,
    undefined,
  ],
  [
    'hospital.getByDate',
    (c) => c.hospital.getByDate(19, '+05:30', '2026-12-23'),
    '/hospital/schedule/bydate?id=19&tz=%2B05%3A30&date=2026-12-23',
    'GET',
    JSON_HEADERS,
    undefined,
  ],
  ['shareParty.getAll', (c) => c.shareParty.getAll(), '/shareparty/all', 'GET', JSON_HEADERS, undefined],
  [
    'shareParty.getSharePartySchedulesByDate',
    (c) => c.shareParty.getSharePartySchedulesByDate('Fiesta Donante', '2026-12-23'),
    '/shareparty/Fiesta%20Donante?date=2026-12-23',
    'GET',
    JSON_HEADERS,
    undefined,
  ],
  ['shareParty.getTotal', (c) => c.shareParty.getTotal('Fiesta & Donante'), '/shareparty/total?name=Fiesta%20%26%20Donante', 'GET', JSON_HEADERS, undefined],
  ['campaign.getNear', (c) => c.campaign.getNear(HERE), '/need/near?lat=25.6453&lng=-100.321', 'GET', JSON_HEADERS, undefined],
  ['campaign.get', (c) => c.campaign.get('6f1c-uuid'), '/need/6f1c-uuid', 'GET', JSON_HEADERS, undefined],
  ['state.get', (c) => c.state.get(), '/state?idCountry=1', 'GET', JSON_HEADERS, undefined],
];

describe('service client requests', () => {
  it.each(rows)('%s', async (_name, call, path, method, headers, body) => {
    const { client, sent } = recordingClient();
    await call(client);
    // Exactly one request for each call: a retry or an extra lookup would fail here before the
    // details are compared.
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(ROOT + path);
    expect(sent[0].method).toBe(method);
    // Compares the full set, so a token sent with a public call fails that row as surely as one
    // missing from a signed-in call.
    expect(sent[0].headers).toEqual(headers);
    // A GET must carry no body, because `fetch` refuses one. Other bodies are parsed first, so the
    // order of keys in the JSON text does not matter.
    if (body === undefined) expect(sent[0].body).toBeUndefined();
    else expect(JSON.parse(sent[0].body as string)).toEqual(body);
  });

  // All three calls share one client. If the first wrote its token into a common headers object,
  // the next two would carry `tok-1` as well.
  it('carries no authorization into a call without a token after a signed-in call', async () => {
    const { client, sent } = recordingClient();
    await client.user.getAppointment('tok-1');
    await client.campaign.getNear(HERE);
    await client.user.getAppointmentDetails('CONF-1');
    expect(sent.map((s) => s.headers.authorization)).toEqual(['tok-1', undefined, undefined]);
  });

  it('uploads a new campaign as a form with "file" (named "image") and then "need"', async () => {
    const { client, sent } = recordingClient();
    const need = { patientName: 'Ana López', type: 1, idBlood: 7, source: 1 };
    // The picture's own name, `IMG_0042.jpg`, must not reach the service; the part is always
    // called "image" here, while the type given is kept.
    await client.campaign.create('tok-1', { uri: 'data:image/jpeg;base64,/9j/4A==', name: 'IMG_0042.jpg', mime: 'image/jpeg' }, need);

    expect(sent[0].url).toBe(`${ROOT}/need`);
    expect(sent[0].method).toBe('POST');
    // The multipart content type with its boundary is left to fetch.
    expect(sent[0].headers).toEqual({ authorization: 'tok-1' });
    const form = sent[0].body as FormData;
    // Form entries come out in the order they were added, so the comparison below also fixes
    // "file" before "need". Files are reduced to name and type, as plain objects are what
    // `toEqual` can compare usefully; their bytes are not checked.
    const parts = [...form.entries()].map(([field, value]) =>
      typeof value === 'string' ? { field, value } : { field, fileName: (value as File).name, type: value.type },
    );
    expect(parts).toEqual([
      { field: 'file', fileName: 'image', type: 'image/jpeg' },
      { field: 'need', value: JSON.stringify(need) },
    ]);
    // Rebuilds a real request from the recorded pieces to show that the platform fills in the
    // content type with its boundary. A content type set by the client would be kept as it is,
    // without the boundary that the receiver needs to split the parts.
    const request = new Request(sent[0].url, { method: 'POST', headers: sent[0].headers, body: form });
    expect(request.headers.get('content-type')).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('sends nothing for the Share Party operations that no screen uses', () => {
    const { client, fetch } = recordingClient();
    client.shareParty.create();
    client.shareParty.invite();
    client.shareParty.getInfo();
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('service client problems', () => {
  // Undoes the spy on the global `fetch` even when a test fails half-way, so that it cannot reach
  // the next one.
  afterEach(() => jest.restoreAllMocks());

  // "offline" covers both no answer and an answer that breaks off while its body is read.
  // "unreadable" means that the body arrived but is not an envelope with a numeric code; the text
  // "200" is not converted. These problems hold only a kind: the HTTP status 502 of the HTML page
  // is not passed on, since codes come from the envelope.
  it.each<[string, string, () => Promise<Response>]>([
    ['no network', 'offline', async () => Promise.reject(new TypeError('Network request failed'))],
    ['a body cut off', 'offline', async () => ({ text: () => Promise.reject(new Error('aborted')) }) as unknown as Response],
    ['a body that is not JSON', 'unreadable', async () => new Response('<html>Bad gateway</html>', { status: 502 })],
    ['an empty body', 'unreadable', async () => new Response('')],
    ['JSON that is not an envelope', 'unreadable', async () => new Response('[1,2]')],
    ['an envelope whose code is not a number', 'unreadable', async () => new Response('{"meta":{"code":"200"},"data":[]}')],
  ])('reports %s as %s', async (_name, kind, answer) => {
    const { client } = recordingClient(answer);
    // `resolves` is part of the rule: callers get the problem as a value and need no `catch` for a
    // lost connection.
    await expect(client.campaign.getNear(HERE)).resolves.toEqual({ ok: false, problem: { kind } });
  });

  it('reports decoders that failed to load (offline web app) as offline, and loads them again for the next call', async () => {
    // Taken before the mock is registered, so that the second load can run the real import.
    const actual = jest.requireActual('./decodersLoader');
    const importDecoders = jest.fn().mockRejectedValueOnce(new Error('chunk failed')).mockImplementation(actual.importDecoders);
    // `doMock` is not hoisted as `jest.mock` is, so the factory can use the local
    // `importDecoders`. It affects only modules required afterwards, which is why the client is
    // required again below.
    jest.doMock('./decodersLoader', () => ({ importDecoders }));
    // The `!` is needed because the value is assigned inside a callback, which the compiler does
    // not follow. `isolateModules` runs that callback at once, so the client is set before its
    // first use.
    let client!: ServiceClient;
    // A client module of its own, so that no earlier test has loaded the decoders for it.
    jest.isolateModules(() => {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- the module is taken after the mock, in isolation
      const isolated: typeof import('./client') = require('./client');
      client = isolated.createServiceClient({ baseUrl: 'https://service.test', fetch: (async () => new Response(JSON.stringify(ENVELOPE))) as typeof fetch });
    });
    // The fake `fetch` answers correctly in both calls, so this "offline" can come only from the
    // failed import.
    await expect(client.campaign.getNear(HERE)).resolves.toEqual({ ok: false, problem: { kind: 'offline' } });
    await expect(client.campaign.getNear(HERE)).resolves.toEqual({ ok: true, data: [] });
    // Two loads show that the failure was not remembered. A client that kept the rejected promise
    // would have imported once and stayed offline for good.
    expect(importDecoders).toHaveBeenCalledTimes(2);
    jest.dontMock('./decodersLoader');
  });

  it('reports a failed read of the picture as offline, without sending', async () => {
    const { client, fetch } = recordingClient();
    // The picture is read through the global `fetch`, while requests go through the one given to
    // the client. Failing only the global one therefore breaks the read and leaves the service
    // reachable.
    jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('blob gone'));
    await expect(client.campaign.create('tok-1', { uri: 'blob:gone', name: 'image', mime: 'image/jpeg' }, {})).resolves.toEqual({
      ok: false,
      problem: { kind: 'offline' },
    });
    // With no picture there is nothing to upload, so the campaign must not be sent without it.
    expect(fetch).not.toHaveBeenCalled();
  });
});

const SLOT = slot(11, '09:00', '25-12-2026', 1, 4);
/**
 * `undefined` takes the fixture's hours away: `JSON.stringify` drops the key from the reply and
 * `toEqual` ignores it in the expectation. Rows that need hours add their own.
 */
const HOSPITAL = { ...BOOKING_HOSPITAL, schedule: undefined };
const CAMPAIGN = campaign();
const PARTY = shareParty({ schedule: undefined });
/**
 * The list of one such record reads as the pending appointment. A null `idAppointment` makes the
 * whole record unreadable.
 */
const PENDING = {
  idAppointment: 3,
  idHospital: 7,
  name: 'Hospital Central',
  appointment: '2026-12-25T09:00:00',
  appointmentDate: '2026-12-25',
  appointment_hour: '09:00',
};
/**
 * An empty `image` is accepted. The status must be a number: the row that sends '3' as text loses
 * that element.
 */
const PAST = { name: 'Hospital Central', image: '', appointment: '2026-01-05T09:00:00', status: 3 };

/**
 * Builds a client whose every reply carries this data. `status` is `unknown` so that a test can
 * send one that is not text.
 */
const answering = (data: unknown, code = 200, status: unknown = 'OK') =>
  recordingClient(async () => new Response(JSON.stringify({ meta: { code, status }, data }))).client;
/**
 * Unlike the problems above, this one has a code: the envelope itself was read and only its data
 * did not fit.
 */
const unreadable = { ok: false, problem: { kind: 'unreadable', code: 200 } };

// Two rules run through the table. A list drops the elements it cannot read and keeps the rest, so
// of three hospitals, one whole, one plain text and one without its id, only the first remains.
// Data that should be a list but is not makes the reply unreadable. Inner lists of hours follow
// the same dropping rule, except that hours which are no list at all count as an empty list.
describe('service client replies read into records', () => {
  // Each row gives a name, a call, the data sent and the expected result. A single record is the
  // first element, and a later good one does not replace a bad first. An empty list is unreadable
  // for a campaign but means `null`, nothing pending, for an appointment. Null optional members,
  // such as a phone or a confirmation, read as absent. Creating a campaign is the exception: an
  // odd id still gives `ok: true` with the value under `unexpected`, because the campaign is
  // already published and must not look failed.
  it.each<[string, (c: ServiceClient) => Promise<unknown>, unknown, unknown]>([
    // Lists keep the elements they can read.
    [
      'hospitals: a bad element and a bad hour are left out, an empty (null) phone reads as absent',
      (c) => c.hospital.getNear(HERE, '2026-12-25'),
      [{ ...HOSPITAL, phone: null, schedule: [SLOT, { ...SLOT, booked: '1' }] }, 'junk', { name: 'Sin id' }],
      { ok: true, data: [{ ...HOSPITAL, schedule: [SLOT] }] },
    ],
    ['hospitals: data that is not a list', (c) => c.hospital.getByState(19), { rows: 1 }, unreadable],
    [
      'campaigns: members the app does not read travel with the record; one without its uuid is left out',
      (c) => c.campaign.getNear(HERE),
      [
        { ...CAMPAIGN, contact: '81 0000 0000' },
        { ...CAMPAIGN, uuid: undefined },
      ],
      { ok: true, data: [{ ...CAMPAIGN, contact: '81 0000 0000' }] },
    ],
    ['created campaigns', (c) => c.user.getCampaignsCreated('tok-1'), [CAMPAIGN, null], { ok: true, data: [CAMPAIGN] }],
    [
      'Share Party entries without their party are left out',
      (c) => c.shareParty.getAll(),
      [{ shareParty: PARTY }, { shareParty: null }, {}],
      { ok: true, data: [{ shareParty: PARTY }] },
    ],
    [
      'states',
      (c) => c.state.get(),
      [
        { idState: 19, state: 'Nuevo León' },
        { idState: '19', state: 'x' },
      ],
      { ok: true, data: [{ idState: 19, state: 'Nuevo León' }] },
    ],
    ['past appointments', (c) => c.user.getAppointments('tok-1'), [PAST, { ...PAST, status: '3' }], { ok: true, data: [PAST] }],
    // A single record is the first element, which must read whole.
    ['a campaign', (c) => c.campaign.get('c-1'), [CAMPAIGN, 'junk'], { ok: true, data: CAMPAIGN }],
    ['a campaign: an empty list', (c) => c.campaign.get('c-1'), [], unreadable],
    ['a campaign: a bad first element', (c) => c.campaign.get('c-1'), [{ uuid: 'c-1' }, CAMPAIGN], unreadable],
    [
      "a hospital's hours: a schedule that is not a list reads as none",
      (c) => c.hospital.getHospitalSchedulesByDate('Hospital Central', '2026-12-25'),
      [{ hospital: HOSPITAL, schedule: 'none' }],
      { ok: true, data: { hospital: HOSPITAL, schedule: [] } },
    ],
    [
      "a hospital's hours without the hospital still give the hours",
      (c) => c.hospital.getHospitalSchedulesByDate('Hospital Central', '2026-12-25'),
      [{ schedule: [SLOT] }],
      { ok: true, data: { schedule: [SLOT] } },
    ],
    ["a hospital's hours given as a list in a list", (c) => c.hospital.getHospitalSchedulesByDate('Hospital Central', '2026-12-25'), [[SLOT]], unreadable],
    [
      "a Share Party's hours",
      (c) => c.shareParty.getSharePartySchedulesByDate('sp-1', '2026-12-25'),
      [{ shareParty: { ...PARTY, schedule: [SLOT, {}] } }],
      { ok: true, data: { shareParty: { ...PARTY, schedule: [SLOT] } } },
    ],
    ['the pending appointment', (c) => c.user.getAppointment('tok-1'), [PENDING], { ok: true, data: PENDING }],
    ['no pending appointment', (c) => c.user.getAppointment('tok-1'), [], { ok: true, data: null }],
    ['a pending appointment without its id', (c) => c.user.getAppointment('tok-1'), [{ ...PENDING, idAppointment: null }], unreadable],
    ['appointment details', (c) => c.user.getAppointmentDetails('CONF-1'), [DETAILS], { ok: true, data: DETAILS }],
    [
      'a booking refused as already booked has no confirmation',
      (c) => c.user.createAppointment('tok-1', { firstTime: null, idNeed: null, idSchedule: 11, tz: '-06:00' }),
      [{ canDonate: false, confirmation: null }],
      { ok: true, data: { canDonate: false } },
    ],
    [
      'a booking reply without canDonate',
      (c) => c.user.createAppointment('tok-1', { firstTime: null, idNeed: null, idSchedule: 11, tz: '-06:00' }),
      [{ confirmation: 'X' }],
      unreadable,
    ],
    ['the donors of a Share Party', (c) => c.shareParty.getTotal('sp-1'), 12, { ok: true, data: 12 }],
    ['the donors of a Share Party as text', (c) => c.shareParty.getTotal('sp-1'), '12', unreadable],
    [
      'a new campaign id',
      (c) => c.campaign.create('tok-1', { uri: 'data:image/jpeg;base64,/9j/4A==', name: 'x', mime: 'image/jpeg' }, {}),
      'u-1',
      { ok: true, data: 'u-1' },
    ],
    [
      'an empty new campaign id (published all the same)',
      (c) => c.campaign.create('tok-1', { uri: 'data:image/jpeg;base64,/9j/4A==', name: 'x', mime: 'image/jpeg' }, {}),
      '',
      { ok: true, data: { unexpected: '' } },
    ],
    [
      'a new campaign reply whose data is not its id',
      (c) => c.campaign.create('tok-1', { uri: 'data:image/jpeg;base64,/9j/4A==', name: 'x', mime: 'image/jpeg' }, {}),
      { uuid: 'u-1' },
      { ok: true, data: { unexpected: { uuid: 'u-1' } } },
    ],
    ['a sign-up that gives a list, not the Session', (c) => c.auth.signup({} as never), [{ token: 't' }], unreadable],
    ['a login without its Session', (c) => c.auth.login({ idtype: 2, token: 'fb' }), [], unreadable],
  ])('%s', async (_name, call, data, expected) => {
    // The data passes through JSON text on its way, so a member set to `undefined` in a row, such
    // as the missing `uuid`, really is absent when the client reads it.
    await expect(call(answering(data))).resolves.toEqual(expected);
  });

  it('keeps the Session whole, as the service returned it, so it is stored as received', async () => {
    // Has members of several types, one of them nested, so that a decoder which copied only a
    // fixed choice of fields would lose something and fail.
    const session = { token: 't-1', name: 'Ana', idFacebook: 1234, email: 'ana@example.mx', idUser: 9, prefs: { news: true } };
    // Login finds the Session as the first element of a list, whereas sign-up expects the object
    // itself; the table above shows sign-up rejecting a list.
    await expect(answering([session]).auth.login({ idtype: '1', email: 'ana@example.mx', password: 'x' })).resolves.toEqual({ ok: true, data: session });
    await expect(answering(session).auth.signup({} as never)).resolves.toEqual({ ok: true, data: session });
  });
});

describe('service client refusals', () => {
  // Login, sign-up and password reset look at the code before the data. The first case carries a
  // token that reads well, and with code 401 it must still not become a Session.
  it('refuses a reply code other than 200 with its code and status, whatever the data, where callers check the code', async () => {
    await expect(answering([{ token: 't' }], 401, 'Unauthorized').auth.login({ idtype: '1', email: 'a', password: 'b' })).resolves.toEqual({
      ok: false,
      problem: { kind: 'refused', code: 401, status: 'Unauthorized' },
    });
    // An HTTP error status changes nothing: the envelope decides.
    const { client } = recordingClient(
      async () => new Response(JSON.stringify({ meta: { code: 409, status: 'Duplicate email' }, data: null }), { status: 409 }),
    );
    await expect(client.auth.signup({} as never)).resolves.toEqual({ ok: false, problem: { kind: 'refused', code: 409, status: 'Duplicate email' } });
    // A status that is not text is left out of the problem, so the result keeps only the kind and
    // the code.
    await expect(answering(null, 500, { text: 'x' }).auth.resetPassword({})).resolves.toEqual({ ok: false, problem: { kind: 'refused', code: 500 } });
  });

  // Here the order is reversed: data first, code second. A campaign list that reads well is used
  // even with code 500.
  it('uses the data of a reading operation whatever the code, and refuses only when that data cannot be read', async () => {
    await expect(answering([CAMPAIGN], 500, 'Internal').campaign.getNear(HERE)).resolves.toEqual({ ok: true, data: [CAMPAIGN] });
    // An empty list has no booking to read, so the reply's code and status become the reason
    // given. With code 200 data that does not fit is "unreadable"; with any other code, as with
    // 409 here, the caller learns why the service refused.
    await expect(
      answering([], 409, 'Schedule full').user.createAppointment('tok-1', { firstTime: null, idNeed: null, idSchedule: 11, tz: '-06:00' }),
    ).resolves.toEqual({ ok: false, problem: { kind: 'refused', code: 409, status: 'Schedule full' } });
    // The device-info update only needs an answer.
    await expect(answering(null, 401, 'Unauthorized').user.updateUserDeviceInfo('tok-1', {} as never)).resolves.toEqual({ ok: true, data: null });
  });
});
