// The app's own service client against the running service, operation by operation: a path,
// a header or a reply shape that drifts on either side fails here. Each request must reach an
// operation of the service's OpenAPI document, and its reply must match what the document says.
import { rmSync } from 'node:fs';
import * as C from '@hemalia/contract';
import type { FastifyInstance } from 'fastify';
import type * as v from 'valibot';
import { buildServer } from '../server/src/app';
import { encodePng } from '../server/src/images';
import { DEMO_ACCOUNTS, FACEBOOK_USERS } from '../server/src/seed/demo';
import { baseUrl, DEMO_PASSWORD, NOW, tempDir, TODAY } from '../server/test/helpers';
import { operationFor, replyProblems, type OpenApiDocument } from '../server/test/openapi';
import { createServiceClient, type ServiceClient, type ServiceResult } from '../src/service/client';

// In Node the browser's way of attaching a picture applies (a data: address read into a Blob).
jest.mock('../src/service/filePart', () => jest.requireActual('../src/service/filePart.web'));

/**
 * One request under /v3.0/ together with its reply. The onRequest hook creates it without status
 * and body, and the onSend hook fills those in later on the same object, so an entry can be half
 * filled while a request is in flight.
 */
interface Seen {
  id: string;
  method: string;
  url: string;
  headers: Record<string, string | string[] | undefined>;
  /** The reply as it went out. */
  status?: number;
  /**
   * Set only when the payload handed to onSend is a string. It stays undefined otherwise, and the
   * test's JSON.parse would then throw.
   */
  body?: string;
}

/**
 * Assigned in beforeAll, after the rows table below has been built at load time. Rows may
 * therefore touch `app` only inside their `run` and `check` functions, never while the table is
 * being created.
 */
let app: FastifyInstance;
let client: ServiceClient;
let dataDir: string;
let doc: OpenApiDocument;
/**
 * Kept in order of arrival and never emptied. Each row notes the length before its call and uses
 * that number as the index of its own request.
 */
const seen: Seen[] = [];

beforeAll(async () => {
  dataDir = tempDir();
  // The service's clock is fixed at NOW, which comes from the same helpers as the TODAY that the
  // rows put in their paths and dates.
  app = await buildServer({ dataDir, logger: false, demoPassword: DEMO_PASSWORD, enableDevStandIns: true, now: () => NOW });
  // What the service received, as it received it.
  // The service's own calls to the Graph stand-in (checking a Facebook token) are not the client's.
  app.addHook('onRequest', async (request) => {
    // Recorded on arrival, before any handler runs, so a request that ends in a refusal is listed
    // too. The url is kept as sent, still percent-encoded and with its query.
    if (request.url.startsWith('/v3.0/')) seen.push({ id: request.id, method: request.method, url: request.url, headers: request.headers });
  });
  // onSend runs before the reply leaves the service, so status and body are already filled in by
  // the time the client's promise settles and a row examines them.
  app.addHook('onSend', async (request, reply, payload) => {
    // The request id ties a reply to its entry even when other requests arrive in between. A
    // request that the first hook skipped has no entry, and its reply is ignored here.
    const entry = seen.find((s) => s.id === request.id);
    if (entry && typeof payload === 'string') Object.assign(entry, { status: reply.statusCode, body: payload });
  });
  // Port 0 lets the system choose a free port, so the base address can be read only after this
  // line. Both hooks have to be added before it, because Fastify rejects new hooks once it is
  // listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  client = createServiceClient({ baseUrl: baseUrl(app) });
  // This fetch goes to /v3.0/ as well, so it leaves an entry in `seen` before the first row runs.
  // That is one reason the rows count from the current length and not from zero.
  doc = (await (await fetch(`${baseUrl(app)}/v3.0/openapi.json`)).json()) as OpenApiDocument;
  // Seeding and the document's first build take a few seconds on a busy machine.
}, 30_000);

afterAll(async () => {
  // The service closes first so that it no longer uses the directory when it is deleted; `force`
  // keeps a missing directory from raising an error.
  await app.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * Decides what the wire check expects: 'read' means GET, the other two mean POST, and 'upload'
 * expects a multipart body where the others expect JSON headers.
 */
type Kind = 'read' | 'write' | 'upload';
/**
 * Maps a field name to the result of `typeof` it must have. The forms ending in '|null' also
 * accept null.
 */
type Shape = Record<string, 'string' | 'number' | 'boolean' | 'object' | 'string|null' | 'number|null'>;

/**
 * A view of a valibot schema that exposes the properties needed to walk it: `pipe` on a piped
 * schema and `wrapped` on a nullable one. The generic type alone does not declare them.
 */
type Entry = v.GenericSchema & { type: string; pipe?: readonly v.GenericSchema[]; wrapped?: v.GenericSchema };
/**
 * Follows the first item of each pipe until a schema without one is reached, so a string with a
 * length rule comes back as the plain string schema. A nullable is not unwrapped here; the caller
 * calls this again on its `wrapped` schema.
 */
const bare = (schema: v.GenericSchema): Entry => {
  const s = schema as Entry;
  return s.pipe ? bare(s.pipe[0]) : s;
};
/**
 * Schema types that are not listed here give undefined, which is how shapeOf drops lists, nested
 * objects and optional fields.
 */
const KINDS: Record<string, 'string' | 'number' | 'boolean'> = { string: 'string', number: 'number', boolean: 'boolean' };

/** The fields of a contract's record that the app reads and the service always sends, by type (lists and records have rows of their own). */
function shapeOf(record: v.ObjectSchema<v.ObjectEntries, undefined>, leaveOut: string[] = []): Shape {
  const shape: Shape = {};
  for (const [field, entry] of Object.entries(record.entries)) {
    // Fields that the contract marks as unread are not checked, so the service can change them
    // without failing a row.
    if (C.markOf(entry)?.unread || leaveOut.includes(field)) continue;
    const s = bare(entry);
    // A nullable string first has type 'nullable', then its wrapped schema gives 'string', and the
    // field ends up as 'string|null'. A plain number gives 'number'. An array finds no kind, so
    // the field stays out of the shape.
    const kind = s.type === 'nullable' ? KINDS[bare(s.wrapped!).type] : KINDS[s.type];
    if (kind) shape[field] = s.type === 'nullable' ? (`${kind}|null` as Shape[string]) : kind;
  }
  return shape;
}

/**
 * These shapes are computed from the contract when the module loads, so a field added to a
 * contract record is checked in the rows without an edit here, provided it has one of the simple
 * types above.
 */
const SLOT = shapeOf(C.Slot);
const HOSPITAL = shapeOf(C.Hospital);
const CAMPAIGN = shapeOf(C.Campaign);
const SHARE_PARTY = shapeOf(C.ShareParty);
/**
 * Used for the sign-up row, which registers an account with idFacebook null, so that field is not
 * examined there. The e-mail login row builds the shape again with nothing left out.
 */
const SESSION = shapeOf(C.LinkedSession, ['idFacebook']);
const PENDING = shapeOf(C.PendingAppointment);
const PAST = shapeOf(C.PastAppointment);
const DETAILS = shapeOf(C.AppointmentDetails);

/**
 * Checks only the fields named in the shape; extra fields in the record pass here and are left to
 * the OpenAPI comparison. A missing field counts as type 'undefined' and fails.
 */
function expectShape(record: unknown, shape: Shape) {
  expect(record).toEqual(expect.any(Object));
  const r = record as Record<string, unknown>;
  for (const [field, type] of Object.entries(shape)) {
    // `typeof null` is 'object', so null needs its own name to be told apart from a real object.
    const actual = r[field] === null ? 'null' : typeof r[field];
    // Both sides are written as text so that a failure names the field. For a shape of
    // 'number|null', a number or null compares equal, while a string gives 'lat: string' against
    // 'lat: number|null'.
    expect(`${field}: ${type.split('|').includes(actual) ? type : actual}`).toBe(`${field}: ${type}`);
  }
}

function expectList(data: unknown, shape: Shape, options: { nonEmpty?: boolean } = { nonEmpty: true }) {
  expect(Array.isArray(data)).toBe(true);
  // An empty list would pass the loop below without checking a single record, so by default it is
  // a failure. The default belongs to the whole options object: passing {} turns this check off.
  if (options.nonEmpty) expect((data as unknown[]).length).toBeGreaterThan(0);
  for (const item of data as unknown[]) expectShape(item, shape);
}

/** What earlier rows leave for later ones. */
const state: {
  /**
   * Session of the demo account with history, set by the e-mail login row. Rows that need past
   * donations use it, as does the report of a campaign that the other account created.
   */
  token?: string;
  /**
   * Session of the account that the sign-up row creates. It starts with no appointment and no
   * campaign, which several rows rely on, and the last row signs it out.
   */
  fresh?: string;
  confirmation?: string;
  /**
   * Saved when the pending appointment is read, and needed by the move and cancel rows, which
   * address the booking by these numbers.
   */
  appointment?: { idAppointment: number; idHospital: number };
  /**
   * A slot with a free place, picked from the hospitals nearby. The booking, the repeated booking
   * and the move all use this same slot.
   */
  idSchedule?: number;
  /**
   * The string that campaign creation returns. Later rows use it to read, report, complete and
   * cancel the campaign, and it must equal the `uuid` in the creator's list.
   */
  created?: string;
  facebookToken?: string;
} = {};

/**
 * A data: address, because the mocked file part reads such an address into a Blob. The picture is
 * generated, so no image file is needed on disk.
 */
const picture = { uri: `data:image/png;base64,${encodePng(8, 8, () => [231, 76, 60]).toString('base64')}`, name: 'image', mime: 'image/png' };

interface Row {
  kind: Kind;
  /**
   * Compared with the whole url, query included, unless it ends in '/'. Then it is only a prefix,
   * which leaves room for a code or id that an earlier row produced at run time.
   */
  path: string;
  /**
   * A function, because the table is built before any row has stored a session. Without it, the
   * row demands that no authorization header is sent at all.
   */
  token?: () => string;
  run: (c: ServiceClient) => Promise<ServiceResult<unknown>>;
  check: (result: ServiceResult<unknown>) => void;
}

/** The reply was read: `data` as the client hands it to the screens. */
const ok = (check: (data: unknown) => void) => (result: ServiceResult<unknown>) => {
  // This assertion already fails on a refusal and shows the problem in its message. The `if` after
  // it is there to narrow the type so that `data` can be read.
  expect(result).toMatchObject({ ok: true });
  if (result.ok) check(result.data);
};
/**
 * Compares the whole result, so an unexpected extra property in the problem fails as well.
 * `status` is left out of the expectation when the caller does not give one.
 */
const refused = (code: number, status?: string) => (result: ServiceResult<unknown>) =>
  expect(result).toEqual({ ok: false, problem: { kind: 'refused', code, ...(status === undefined ? {} : { status }) } });

/**
 * The order matters: jest runs the rows from top to bottom, and later ones use what earlier ones
 * put in `state`, so a row run alone may lack its values. The part of each name before the first
 * space must be the client's group and method, since the coverage test at the end reads it.
 */
const rows: [string, Row][] = [
  [
    'state.get',
    { kind: 'read', path: '/v3.0/state?idCountry=1', run: (c) => c.state.get(), check: ok((d) => expectList(d, { idState: 'number', state: 'string' })) },
  ],
  [
    'auth.login by e-mail',
    {
      kind: 'write',
      path: '/v3.0/signin',
      run: (c) => c.auth.login({ idtype: '1', email: DEMO_ACCOUNTS.withHistory.email, password: DEMO_PASSWORD }),
      check: ok((d) => {
        expectShape(d, shapeOf(C.LinkedSession));
        state.token = (d as { token: string }).token;
      }),
    },
  ],
  [
    'auth.login by Facebook',
    {
      kind: 'write',
      path: '/v3.0/signin',
      run: (c) => c.auth.login({ idtype: 2, token: app.facebookStandIn!.mint(FACEBOOK_USERS[0].id) }),
      check: ok((d) => expect((d as { idFacebook: string }).idFacebook).toBe(FACEBOOK_USERS[0].id)),
    },
  ],
  [
    'auth.signup',
    {
      kind: 'write',
      path: '/v3.0/signupn',
      run: (c) =>
        c.auth.signup({
          name: 'Pruebas Contrato',
          email: 'contrato@example.com',
          bloodType: 7,
          password: 'secreto1',
          idFacebook: null,
          facebookToken: null,
          lat: 25.67,
          lng: -100.31,
          city: null,
          pushToken: null,
          birthday: null,
        }),
      check: ok((d) => {
        expectShape(d, SESSION);
        expect(Array.isArray(d)).toBe(false);
        state.fresh = (d as { token: string }).token;
      }),
    },
  ],
  [
    'auth.signup of a taken e-mail',
    {
      kind: 'write',
      path: '/v3.0/signupn',
      // Repeats the address that the row above registered, so it is refused only because that row
      // ran first.
      run: (c) =>
        c.auth.signup({
          name: 'Otra',
          email: 'contrato@example.com',
          bloodType: 1,
          password: 'secreto1',
          idFacebook: null,
          facebookToken: null,
          lat: 25.67,
          lng: -100.31,
          city: null,
          pushToken: null,
          birthday: null,
        }),
      check: refused(409, 'Duplicate email'),
    },
  ],
  [
    'auth.resetPassword',
    { kind: 'write', path: '/v3.0/user/resetpassword', run: (c) => c.auth.resetPassword({ email: 'contrato@example.com' }), check: ok(() => undefined) },
  ],
  [
    'user.updateUserDeviceInfo',
    {
      kind: 'write',
      path: '/v3.0/user/token',
      token: () => state.fresh!,
      run: (c) => c.user.updateUserDeviceInfo(state.fresh!, { token: 'push-token-1', device: 1, version: '3.1.6', lat: 25.6714, lng: -100.3094 }),
      check: ok(() => undefined),
    },
  ],
  [
    'hospital.getNear',
    {
      kind: 'read',
      path: `/v3.0/hospital/schedule/near?lat=25.6453&lng=-100.321&date=${TODAY}`,
      run: (c) => c.hospital.getNear({ latitude: 25.6453, longitude: -100.321 }, TODAY),
      check: ok((d) => {
        expectList(d, HOSPITAL);
        // The slot checks need a hospital with hours, so the search goes to one with `registered`
        // equal to 1 and ignores the rest of the list.
        const withHours = (d as { schedule: unknown[]; registered: number }[]).find((h) => h.registered === 1)!;
        expectList(withHours.schedule, SLOT);
        // Takes the first slot that still has a place: 2 booked of 3 will do, 3 of 3 is passed
        // over. The times are compared as text, which works for zero-padded hours: '10:30' is
        // after '09:00', and '09:00' itself does not count.
        const free = (withHours.schedule as { idSchedule: number; booked: number; available: number; time: string }[]).find(
          (s) => s.booked < s.available && s.time > '09:00',
        )!;
        state.idSchedule = free.idSchedule;
      }),
    },
  ],
  [
    'hospital.getByState',
    { kind: 'read', path: '/v3.0/hospital/state?idState=19', run: (c) => c.hospital.getByState(19), check: ok((d) => expectList(d, HOSPITAL)) },
  ],
  [
    'hospital.getHospitalSchedulesByDate',
    {
      kind: 'read',
      path: `/v3.0/hospital/profile/Hospital%20Universitario%20Jos%C3%A9%20E.%20Gonz%C3%A1lez?date=${TODAY}`,
      // The name goes in as plain text and must arrive percent-encoded as one path segment, with
      // each space as %20 and é as %C3%A9.
      run: (c) => c.hospital.getHospitalSchedulesByDate('Hospital Universitario José E. González', TODAY),
      check: ok((d) => {
        const first = d as { hospital: unknown; schedule: unknown };
        expectShape(first.hospital, HOSPITAL);
        expectList(first.schedule, SLOT);
      }),
    },
  ],
  [
    'hospital.getByDate',
    {
      kind: 'read',
      path: `/v3.0/hospital/schedule/bydate?id=14&tz=-06%3A00&date=${TODAY}`,
      run: (c) => c.hospital.getByDate(14, '-06:00', TODAY),
      check: ok((d) => expectList(d, HOSPITAL)),
    },
  ],
  [
    'shareParty.getAll',
    {
      kind: 'read',
      path: '/v3.0/shareparty/all',
      run: (c) => c.shareParty.getAll(),
      check: ok((d) =>
        expectList(
          (d as { shareParty: unknown }[]).map((x) => x.shareParty),
          SHARE_PARTY,
        ),
      ),
    },
  ],
  [
    'shareParty.getSharePartySchedulesByDate',
    {
      kind: 'read',
      path: `/v3.0/shareparty/semana-donacion-tec?date=${TODAY}`,
      run: (c) => c.shareParty.getSharePartySchedulesByDate('semana-donacion-tec', TODAY),
      check: ok((d) => {
        // The schedule sits inside the party here, whereas the hospital profile returns it beside
        // the hospital.
        const { shareParty } = d as { shareParty: { schedule: unknown } };
        expectShape(shareParty, SHARE_PARTY);
        expectList(shareParty.schedule, SLOT);
      }),
    },
  ],
  [
    'shareParty.getTotal',
    {
      kind: 'read',
      path: '/v3.0/shareparty/total?name=semana-donacion-tec',
      run: (c) => c.shareParty.getTotal('semana-donacion-tec'),
      check: ok((d) => expect(typeof d).toBe('number')),
    },
  ],
  [
    'campaign.getNear',
    {
      kind: 'read',
      path: '/v3.0/need/near?lat=25.6453&lng=-100.321',
      run: (c) => c.campaign.getNear({ latitude: 25.6453, longitude: -100.321 }),
      check: ok((d) => expectList(d, CAMPAIGN)),
    },
  ],
  [
    'user.getAppointment with none pending',
    {
      kind: 'read',
      path: '/v3.0/appointment',
      token: () => state.fresh!,
      // Has to run before the booking row: an account without a pending appointment gets a
      // successful reply with null, not a refusal.
      run: (c) => c.user.getAppointment(state.fresh!),
      check: ok((d) => expect(d).toBeNull()),
    },
  ],
  [
    'user.createAppointment',
    {
      kind: 'write',
      path: '/v3.0/appointment',
      token: () => state.fresh!,
      run: (c) => c.user.createAppointment(state.fresh!, { firstTime: 1, idNeed: null, idSchedule: state.idSchedule!, tz: '-06:00' }),
      check: ok((d) => {
        expectShape(d, { canDonate: 'boolean', confirmation: 'string' });
        expect((d as { canDonate: boolean }).canDonate).toBe(true);
        state.confirmation = (d as { confirmation: string }).confirmation;
      }),
    },
  ],
  [
    'user.createAppointment again',
    {
      kind: 'write',
      path: '/v3.0/appointment',
      token: () => state.fresh!,
      // A second booking while one is pending is not an error for the client. The call succeeds,
      // and `canDonate` false carries the refusal.
      run: (c) => c.user.createAppointment(state.fresh!, { firstTime: null, idNeed: null, idSchedule: state.idSchedule!, tz: '-06:00' }),
      check: ok((d) => expect((d as { canDonate: boolean }).canDonate).toBe(false)),
    },
  ],
  [
    'user.getAppointmentDetails',
    {
      kind: 'read',
      path: '/v3.0/appointment/public/',
      run: (c) => c.user.getAppointmentDetails(state.confirmation!),
      check: ok((d) => {
        expectShape(d, DETAILS);
        // This row sends no session, so whoever holds the confirmation code can read the reply; a
        // patient's name must not be in it.
        expect((d as { patientName?: string }).patientName).toBeUndefined();
      }),
    },
  ],
  [
    'user.getAppointment',
    {
      kind: 'read',
      path: '/v3.0/appointment',
      token: () => state.fresh!,
      run: (c) => c.user.getAppointment(state.fresh!),
      check: ok((d) => {
        expectShape(d, PENDING);
        state.appointment = d as { idAppointment: number; idHospital: number };
      }),
    },
  ],
  [
    'user.getAppointments',
    {
      kind: 'read',
      path: '/v3.0/appointment/all/user',
      token: () => state.token!,
      run: (c) => c.user.getAppointments(state.token!),
      check: ok((d) => expectList(d, PAST)),
    },
  ],
  [
    'user.moveAppointment to the hour it has',
    {
      kind: 'write',
      path: '/v3.0/appointment/move',
      token: () => state.fresh!,
      run: (c) => c.user.moveAppointment(state.fresh!, { id: state.appointment!.idAppointment, idSchedule: state.idSchedule! }),
      check: refused(409, 'Appointment is already at that schedule'),
    },
  ],
  [
    'user.getNextDonation',
    {
      kind: 'read',
      path: '/v3.0/user/nextdonation',
      token: () => state.token!,
      // Uses the account with history, because both dates must be strings.
      run: (c) => c.user.getNextDonation(state.token!),
      check: ok((d) => expectShape(d, { lastDonation: 'string', nextDonation: 'string' })),
    },
  ],
  [
    'user.getNotificationSettings',
    {
      kind: 'read',
      path: '/v3.0/user/notifications',
      token: () => state.fresh!,
      // Reads the values of an account that has not changed its settings, so it must stay ahead of
      // the row that writes them.
      run: (c) => c.user.getNotificationSettings(state.fresh!),
      check: ok((d) => expect(d).toEqual({ campaignAlerts: true, alertKm: 25, reminders: true })),
    },
  ],
  [
    'user.setNotificationSettings',
    {
      kind: 'write',
      path: '/v3.0/user/notifications',
      token: () => state.fresh!,
      run: (c) => c.user.setNotificationSettings(state.fresh!, { campaignAlerts: false, alertKm: 50, reminders: true }),
      check: ok((d) => expect(d).toEqual({ campaignAlerts: false, alertKm: 50, reminders: true })),
    },
  ],
  [
    'user.cancelAppointment',
    {
      kind: 'write',
      path: '/v3.0/appointment/cancel',
      token: () => state.fresh!,
      run: (c) => c.user.cancelAppointment(state.fresh!, { id: state.appointment!.idAppointment, idHospital: state.appointment!.idHospital }),
      check: ok(() => undefined),
    },
  ],
  [
    'campaign.create',
    {
      kind: 'upload',
      path: '/v3.0/need',
      token: () => state.fresh!,
      run: (c) =>
        c.campaign.create(state.fresh!, picture, {
          patientName: 'Paciente Contrato',
          birthday: '1990-03-05',
          type: 4,
          idBlood: 7,
          bloodUnits: 3,
          idHospital: 1,
          registered: 1,
          hobbies: 'Leer',
          why: 'Cirugía',
          contact: '81 0000 0000',
          source: 2,
        }),
      check: ok((d) => {
        expect(typeof d).toBe('string');
        state.created = d as string;
      }),
    },
  ],
  [
    'campaign.get',
    {
      kind: 'read',
      path: '/v3.0/need/',
      run: (c) => c.campaign.get(state.created!),
      check: ok((d) => {
        expectShape(d, CAMPAIGN);
        // The stored picture is named with 32 hexadecimal digits and not with the name 'image'
        // that the client sent.
        expect(d).toEqual(expect.objectContaining({ type: 4, image: expect.stringMatching(/\/uploads\/[0-9a-f]{32}\.png$/) }));
      }),
    },
  ],
  [
    'user.reportCampaign',
    {
      kind: 'write',
      path: '/v3.0/need/report',
      token: () => state.token!,
      run: (c) => c.user.reportCampaign(state.token!, { id: state.created!, reason: 'otra' }),
      check: ok((d) => expect(d).toBeNull()),
    },
  ],
  [
    'user.getCampaignsCreated',
    {
      kind: 'read',
      path: '/v3.0/user/need/',
      token: () => state.fresh!,
      run: (c) => c.user.getCampaignsCreated(state.fresh!),
      check: ok((d) => {
        expectList(d, CAMPAIGN);
        // The new account has created exactly one campaign, so the list must hold that one and
        // nothing else.
        expect((d as { uuid: string }[]).map((x) => x.uuid)).toEqual([state.created]);
      }),
    },
  ],
  [
    'user.completeCampaign',
    {
      kind: 'write',
      path: '/v3.0/need/complete',
      token: () => state.fresh!,
      run: (c) => c.user.completeCampaign(state.fresh!, { id: state.created! }),
      check: ok(() => undefined),
    },
  ],
  [
    'user.cancelCampaign of a completed one',
    {
      kind: 'write',
      path: '/v3.0/need/cancel',
      token: () => state.fresh!,
      // Depends on the row before it: the campaign is already completed, so cancelling is refused,
      // and the last test of the file confirms that the status stayed as it was.
      run: (c) => c.user.cancelCampaign(state.fresh!, { id: state.created! }),
      check: refused(409, 'Campaign is not open'),
    },
  ],
  [
    'campaign.uploadImage',
    {
      kind: 'upload',
      path: '/v3.0/need/image',
      token: () => state.fresh!,
      run: (c) => c.campaign.uploadImage(state.fresh!, picture),
      check: ok((d) => expect(d).toMatch(/\/uploads\//)),
    },
  ],
  // Last: it ends the session the rows above use.
  [
    'auth.signOut',
    { kind: 'write', path: '/v3.0/user/signout', token: () => state.fresh!, run: (c) => c.auth.signOut(state.fresh!), check: ok(() => undefined) },
  ],
];

describe("the app's service client against the service", () => {
  it.each(rows)('%s', async (_name, row) => {
    const before = seen.length;
    row.check(await row.run(client));

    // Exactly one request per operation. With 5 entries before the call there must be 6 after it,
    // and the row's own request is `seen[5]`; a retry or an extra call by the client fails here.
    expect(seen.length).toBe(before + 1);
    const request = seen[before];
    expect(request.method).toBe(row.kind === 'read' ? 'GET' : 'POST');
    expect(request.url.startsWith(row.path)).toBe(true);
    if (!row.path.endsWith('/')) expect(request.url).toBe(row.path);
    if (row.kind === 'upload') {
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    } else {
      expect(request.headers.accept).toBe('application/json');
      // Expected on reads as well, although a GET carries no body.
      expect(request.headers['content-type']).toBe('application/json');
    }
    // The token travels as it is, with no scheme word in front of it.
    expect(request.headers.authorization).toBe(row.token ? row.token() : undefined);

    const documented = operationFor(doc, request.method, request.url);
    // When no documented operation matches, the value is not a string and the assertion fails here
    // with a readable message, before the next line dereferences it.
    expect(documented && `${request.method} ${documented.path}`).toEqual(expect.stringMatching(/^(GET|POST) \/v3\.0\//));
    expect(replyProblems(documented!.operation, request.status!, JSON.parse(request.body!))).toEqual([]);
  });

  it('has a row for every operation of the client that calls the service', () => {
    // Placeholders of the client that send nothing.
    const sendNothing = ['shareParty.create', 'shareParty.invite', 'shareParty.getInfo'];
    // Only the client's groups are objects; anything else at its top level is skipped. Each method
    // becomes a name such as 'hospital.getNear'.
    const operations = Object.entries(client)
      .filter(([, ops]) => typeof ops === 'object')
      .flatMap(([group, ops]) => Object.keys(ops).map((name) => `${group}.${name}`));
    // 'user.createAppointment again' counts for 'user.createAppointment', so several rows can
    // cover one operation. An operation newly added to the client is listed by name in the failure
    // until it gets a row.
    const covered = new Set(rows.map(([name]) => name.split(' ')[0]));
    expect(operations.filter((op) => !covered.has(op) && !sendNothing.includes(op))).toEqual([]);
  });

  it('a campaign completed by its creator reads as completed, and a later close did not change it', async () => {
    // Relies on the table having run first, both for the id and for the completion. If the read is
    // refused, the expression is false, which is not 2, so the test still fails.
    const result = await client.campaign.get(state.created!);
    expect(result.ok && result.data.status).toBe(2);
  });
});
