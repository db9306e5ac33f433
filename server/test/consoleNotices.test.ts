// What the console's actions owe people, delivered through the outbox: mails to an SMTP server
// in this process, pushes to the provider stand-in.
import { randomUUID } from 'node:crypto';
import { addStaff } from '../src/console/staff';
import { enqueue } from '../src/outbox';
import { signedInStaff, type StaffClient } from './consoleClient';
import { auth, call, createUser, deliverOutbox, firstPlace, insertCampaign, NOW, startTestServer, TODAY, type TestServer } from './helpers';
import { smtpInbox, type Inbox } from './smtpInbox';

jest.setTimeout(60_000);

let server: TestServer;
let inbox: Inbox;
let place: { idHospital: number; name: string };
let staff: StaffClient;

beforeAll(async () => {
  // The inbox starts first because the server needs its address, and in the teardown it closes
  // last, so the server does not lose its mail host while still running.
  inbox = await smtpInbox();
  server = await startTestServer({ smtpUrl: inbox.url, publicWebUrl: 'https://hemalia.example', enableDevStandIns: true });
  place = await firstPlace(server.sql);
  // Adding this staff member also queues an invite mail, which the first beforeEach delivers and
  // clears away.
  staff = await signedInStaff(server.app, server.sql, place.name);
});
afterAll(async () => {
  await server.close();
  await inbox.close();
});
beforeEach(async () => {
  // Sends whatever setup or an earlier test left queued, and then empties both lists. The other
  // order would let old messages land in the new test's lists.
  await deliverOutbox(server.app);
  inbox.mails.length = 0;
  server.app.pushProviderStandIn!.notifications.length = 0;
});

const data = <T>(reply: { body: { data: unknown } }) => reply.body.data as T;
let hourCount = 0;
/**
 * Publishes an hour with three places and returns its id, found by its time. The counter gives
 * each call its own minute (13:01, 13:02 and so on), so two hours on one day are not confused; it
 * would run out of valid minutes after 59 calls.
 */
async function publishHour(day = TODAY): Promise<number> {
  const time = `13:${String(++hourCount).padStart(2, '0')}`;
  await staff.call('POST', '/hours', { from: day, to: day, hours: [{ time, places: 3 }] });
  return data<{ idSchedule: number; time: string }[]>(await staff.call('GET', `/hours?from=${day}&days=1`)).find((h) => h.time === time)!.idSchedule;
}

/**
 * Creates a donor with a registered phone and books the hour through the public API, so the
 * appointment passes through the same steps as a real one. The random push token keeps donors'
 * devices distinct. The result joins the donor's own fields with the confirmation and appointment
 * id, which the tests use to find messages.
 */
async function bookedDonor(idSchedule: number, idNeed: number | null = null) {
  const donor = await createUser(server.sql, 'Donante Avisada');
  await server.sql.db
    .insertInto('device')
    .values({ pushToken: `phone-${randomUUID()}`, idUser: donor.idUser, device: 1, version: '3.1.6', updatedAt: NOW.toISOString() })
    .execute();
  const booked = await call(server.app, {
    method: 'POST',
    url: '/v3.0/appointment',
    headers: auth(donor.token),
    payload: { firstTime: 1, idNeed, idSchedule, tz: '-06:00' },
  });
  const [{ confirmation, idAppointment }] = data<{ confirmation: string; idAppointment: number }[]>(booked);
  return { ...donor, confirmation, idAppointment };
}

// Leaving out the booking's own confirmation.
const mailsTo = (email: string) =>
  inbox.mails.filter((m) => m.to && !Array.isArray(m.to) && m.to.text === email && !m.subject?.startsWith('Tu cita para donar en'));
/**
 * Pushes are matched by the confirmation code they carry as uuid, not by device, so this finds
 * those about one appointment.
 */
const pushesTo = (confirmation: string) => server.app.pushProviderStandIn!.notifications.filter((n) => (n.data as { uuid?: string }).uuid === confirmation);

describe('the console tells people through the outbox', () => {
  it('a closed hour: the donor gets a mail and a push, and the reminders already queued are not sent', async () => {
    const donor = await bookedDonor(await publishHour('2026-03-20'));
    // A reminder put in the queue by hand, still waiting when the day is closed. Its key holds the
    // appointment id, which is how the row is found again below.
    await server.sql.tx((t) =>
      enqueue(
        t,
        {
          key: `reminder:eve:${donor.idAppointment}:push`,
          channel: 'push',
          kind: 'reminder',
          to: donor.idUser,
          data: {},
          dueAt: new Date('2026-03-19T01:00:00Z'),
        },
        NOW,
      ),
    );
    expect((await staff.call('POST', '/days/2026-03-20/close', {})).status).toBe(200);
    await deliverOutbox(server.app);

    // Takes the first mail to the donor other than the booking confirmation, which mailsTo filters
    // out.
    const [mail] = mailsTo(donor.email);
    expect(mail.subject).toBe(`Tu cita en ${place.name} fue cancelada`);
    expect(mail.text).toContain('viernes, 20 de marzo de 2026');
    expect(mail.text).toContain('https://hemalia.example/hospitales');
    // The list must hold exactly one push, so a second notice for the same cancellation would fail
    // here too.
    expect(pushesTo(donor.confirmation)).toEqual([expect.objectContaining({ title: 'Tu cita fue cancelada', data: { type: '6', uuid: donor.confirmation } })]);
    const reminder = await server.sql.db
      .selectFrom('outbox')
      .select('state')
      .where('dedupeKey', '=', `reminder:eve:${donor.idAppointment}:push`)
      .executeTakeFirst();
    // State 3 marks the reminder as withdrawn; a message that was sent has state 1, as the invite
    // test below shows.
    expect(reminder?.state).toBe(3);
  });

  it('"Completada" thanks the donor (mail and push), and the campaign creator hears of each donation and of the end', async () => {
    const creator = await createUser(server.sql, 'Creadora');
    const uuid = randomUUID();
    // One unit needed means a single donation also completes the campaign, so one outcome causes
    // both of the creator's mails. The uuid is kept because the mail's link is built from it.
    const need = {
      idNeed: await insertCampaign(server.sql, {
        uuid,
        idUser: creator.idUser,
        idHospital: place.idHospital,
        patientName: 'Paciente Avisos',
        idBlood: 7,
        bloodUnits: 1,
      }),
      uuid,
    };
    const donor = await bookedDonor(await publishHour(), Number(need.idNeed));
    expect((await staff.call('POST', `/appointments/${donor.idAppointment}/outcome`, { status: 3 })).status).toBe(200);
    // Twice over: each message is one per cause.
    await staff.call('POST', `/appointments/${donor.idAppointment}/outcome`, { status: 3 });
    await deliverOutbox(server.app);

    // Comparing the whole list, not just looking for the subject, is what proves that the repeated
    // outcome above sent nothing more.
    expect(mailsTo(donor.email).map((m) => m.subject)).toEqual(['¡Gracias por donar sangre!']);
    expect(pushesTo(donor.confirmation)).toEqual([expect.objectContaining({ title: '¡Gracias por donar!' })]);
    const toCreator = mailsTo(creator.email);
    // Sorted because the test does not rely on which mail arrives first. map() makes a new array,
    // so toCreator itself stays in order of arrival.
    expect(toCreator.map((m) => m.subject).sort()).toEqual(['La campaña de Paciente Avisos está completa', 'Una donación más para Paciente Avisos']);
    expect(toCreator.find((m) => m.subject!.startsWith('Una'))!.text).toContain('Donaciones: 1 de 1.');
    // Whichever of the two mails came first must carry the campaign's link.
    expect(toCreator[0].text).toContain(`https://hemalia.example/campanas/${need.uuid}`);
  });

  it('a rejected campaign: its creator is told why', async () => {
    const creator = await createUser(server.sql, 'Creador');
    const need = {
      idNeed: await insertCampaign(server.sql, { idUser: creator.idUser, idHospital: place.idHospital, patientName: 'Paciente Dudoso', idBlood: 7 }),
    };
    // The reason typed by the staff is sent in the body and must come back word for word in the
    // creator's mail.
    expect((await staff.call('POST', `/campaigns/${need.idNeed}/reject`, { reason: 'No hay paciente con ese nombre' })).status).toBe(200);
    await deliverOutbox(server.app);
    const [mail] = mailsTo(creator.email);
    expect(mail.subject).toBe(`${place.name} no aprobó la campaña de Paciente Dudoso`);
    expect(mail.text).toContain('Motivo: No hay paciente con ese nombre');
  });

  it('a staff invite mails the one-time link, and the row forgets it once sent', async () => {
    const email = 'invitada@example.org';
    // addStaff both returns the link and queues the mail that carries it, so the two can be
    // compared.
    const link = await addStaff(server.sql, { email, hospital: place.name, role: 'personal' }, 'https://hemalia.example', NOW);
    // A function rather than a value, since the same row is read once before delivery and once
    // after.
    const invite = () =>
      server.sql.db.selectFrom('outbox').select(['data', 'state']).where('kind', '=', 'invite').where('recipient', '=', email).executeTakeFirst();
    const queued = await invite();
    expect(JSON.parse(queued!.data).link).toBe(link);
    await deliverOutbox(server.app);
    const [mail] = mailsTo(email);
    expect(mail.subject).toBe(`Tu acceso a la consola de ${place.name}`);
    expect(mail.text).toContain(link);
    expect(mail.html).toContain(link);
    const sent = await invite();
    // The token in the link is enough to set the account's password, so it must not stay in the
    // table once the mail is out. The row itself remains, with empty data and marked as sent.
    expect(sent).toEqual({ data: '{}', state: 1 });
  });
});
