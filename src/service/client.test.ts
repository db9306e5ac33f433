import { createServiceClient, type ServiceClient } from './client';

// Browser-style file parts, so the recorded form shows each part's file name and type.
jest.mock('./filePart', () => jest.requireActual('./filePart.web'));

interface Sent {
  url: string;
  method: string | undefined;
  headers: Record<string, string>;
  body: RequestInit['body'];
}

const ENVELOPE = { meta: { code: 200, status: 'OK' }, data: [] };

function recordingClient(answer: () => Promise<Response> = async () => new Response(JSON.stringify(ENVELOPE))) {
  const sent: Sent[] = [];
  const fetch = jest.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    sent.push({ url: String(url), method: init?.method, headers: { ...(init?.headers as Record<string, string>) }, body: init?.body });
    return answer();
  });
  // A trailing slash on the base address must not double the separator.
  const client = createServiceClient({ baseUrl: 'https://service.test/', fetch: fetch as unknown as typeof globalThis.fetch });
  return { client, sent, fetch };
}

const ROOT = 'https://service.test/v3.0';
const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json' };
const WITH_TOKEN = { ...JSON_HEADERS, authorization: 'tok-1' };
const HERE = { latitude: 25.6453, longitude: -100.321 };

type Row = [string, (c: ServiceClient) => Promise<unknown>, string, 'GET' | 'POST', Record<string, string>, unknown];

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
      lat: 25.6,
      lng: -100.3,
      city: null,
      pushToken: 'push-1',
      birthday: '1990-05-04',
    },
  ],
  ['auth.resetPassword', (c) => c.auth.resetPassword({ email: 'ana@example.mx' }), '/user/resetpassword', 'POST', JSON_HEADERS, { email: 'ana@example.mx' }],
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
    expect(sent).toHaveLength(1);
    expect(sent[0].url).toBe(ROOT + path);
    expect(sent[0].method).toBe(method);
    expect(sent[0].headers).toEqual(headers);
    if (body === undefined) expect(sent[0].body).toBeUndefined();
    else expect(JSON.parse(sent[0].body as string)).toEqual(body);
  });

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
    await client.campaign.create('tok-1', { uri: 'data:image/jpeg;base64,/9j/4A==', name: 'IMG_0042.jpg', mime: 'image/jpeg' }, need);

    expect(sent[0].url).toBe(`${ROOT}/need`);
    expect(sent[0].method).toBe('POST');
    // The multipart content type with its boundary is left to fetch.
    expect(sent[0].headers).toEqual({ authorization: 'tok-1' });
    const form = sent[0].body as FormData;
    const parts = [...form.entries()].map(([field, value]) =>
      typeof value === 'string' ? { field, value } : { field, fileName: (value as File).name, type: value.type },
    );
    expect(parts).toEqual([
      { field: 'file', fileName: 'image', type: 'image/jpeg' },
      { field: 'need', value: JSON.stringify(need) },
    ]);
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

describe('service client replies', () => {
  afterEach(() => jest.restoreAllMocks());
  const envelope = { meta: { code: 500, status: 'Internal' }, data: { reason: 'x' } };

  it.each<[string, () => Promise<Response>]>([
    ['no network', async () => Promise.reject(new TypeError('Network request failed'))],
    ['a body that is not JSON', async () => new Response('<html>Bad gateway</html>', { status: 502 })],
    ['an empty body', async () => new Response('')],
    ['JSON that is not an envelope', async () => new Response('[1,2]')],
    ['an unreadable body', async () => ({ text: () => Promise.reject(new Error('aborted')) }) as unknown as Response],
  ])('reports %s as a failure', async (_name, answer) => {
    const { client } = recordingClient(answer);
    await expect(client.campaign.getNear(HERE)).resolves.toEqual({ ok: false, problem: 'failed' });
  });

  it('hands an HTTP error with a JSON envelope to the caller as a reply', async () => {
    const { client } = recordingClient(async () => new Response(JSON.stringify(envelope), { status: 500 }));
    await expect(client.auth.signup({} as never)).resolves.toEqual({ ok: true, envelope });
  });

  it('reports a failed read of the picture as a failure without sending', async () => {
    const { client, fetch } = recordingClient();
    jest.spyOn(globalThis, 'fetch').mockRejectedValueOnce(new TypeError('blob gone'));
    await expect(client.campaign.create('tok-1', { uri: 'blob:gone', name: 'image', mime: 'image/jpeg' }, {})).resolves.toEqual({
      ok: false,
      problem: 'failed',
    });
    expect(fetch).not.toHaveBeenCalled();
  });
});
