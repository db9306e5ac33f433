// Campaigns made in the browser: a signed-in user publishes one with a photo; a signed-out
// user takes the detour through the login and finds the form filled in again; and a donor
// picks a day and an hour in a campaign's calendar and goes on to the questions.
import { crc32, deflateSync } from 'node:zlib';
import type { BrowserContext, Page } from 'playwright-core';
import sharp from 'sharp';
import type { ScheduleSlot as Slot } from '../src/service/records';
import { answerAlert, journeyEnvironment, MONTERREY, openApp, openContext, screenshot } from './harness';
import { logInAtGate, FIVE, screenDay, serviceCalls, serviceDay } from './journeyData';

const env = journeyEnvironment();

/**
 * In calendar order from index 0, so a month number from a date needs one subtracted.
 */
const MONTHS = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre'];

/**
 * A campaign as the service returns it, with the fields that these journeys send, filter by or
 * compare.
 */
interface Campaign {
  uuid: string;
  idNeed: number;
  idHospital: number;
  patientName: string;
  name: string;
  /**
   * Year first here, as in 1990-03-05, while the form shows and saves the same day as 05-03-1990.
   */
  birthday: string;
  type: number;
  blood: string;
  bloodUnits: number;
  /**
   * Goes up by one with a booking made for the campaign, which the calendar journey checks at its
   * end.
   */
  donations: number;
  registered: number;
  status: number;
  hobbies: string;
  why: string;
  contact: string;
  extraInformation: string;
  image: string;
}

/** A small PNG of one colour, written here so that the journey needs no picture file. */
function png(width: number, height: number, [r, g, b]: [number, number, number]): Buffer {
  // A PNG chunk is the length, the type, the data and a checksum. The length counts the data
  // alone, while the checksum covers type and data together; a reader rejects the picture if
  // either is off. The 13 bytes of IHDR thus become a chunk of 25.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  // Two four-byte sizes and five single bytes make the 13 that IHDR must have.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  // Each row of pixels starts with a filter byte, 0 for unfiltered, followed by three bytes per
  // pixel: 6001 bytes for a width of 2000.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: width }, () => [r, g, b]).flat())]);
  // All rows are the same, so one buffer is repeated. The 600 rows of PHOTO come to about 3.6
  // million bytes, which deflate shrinks to very little as the colour does not change.
  const pixels = deflateSync(Buffer.concat(Array.from({ length: height }, () => row)));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', pixels),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// Larger than the campaign's crop and of other proportions: it leaves cropped to 850 × 400.
const PHOTO = { name: 'paciente.png', mimeType: 'image/png', buffer: png(2000, 600, [231, 76, 60]) };

const { serviceData, signIn } = serviceCalls(env);

/**
 * Takes a day written year first: 2030-03-05 gives month 3, index 2, and so 'Marzo 2030'.
 */
const monthTitle = (day: string) => `${MONTHS[Number(day.slice(5, 7)) - 1]} ${day.slice(0, 4)}`;
/**
 * The month counts from 1 and the array from 0, so MONTHS[month] is already the following month.
 * December has no entry after it and turns into January of the next year: 2030-12-31 gives 'Enero
 * 2031'.
 */
function nextMonthTitle(day: string) {
  const [year, month] = [Number(day.slice(0, 4)), Number(day.slice(5, 7))];
  return month === 12 ? `${MONTHS[0]} ${year + 1}` : `${MONTHS[month]} ${year}`;
}

/**
 * Typed into the form by fillForm and compared later by expectPublished, so the two cannot drift
 * apart.
 */
const PATIENT = {
  name: 'Mariana Treviño Salinas',
  why: 'Cirugía de corazón programada',
  hobbies: 'Le gusta pintar y leer novelas',
  extra: 'Gracias por ayudar a Mariana',
  contact: '8112345678',
};

/**
 * Returns only once the list of states holds more than one option; fillForm could otherwise look
 * for a state that has not arrived yet.
 */
async function openForm(page: Page) {
  await page.getByRole('button', { name: 'Crear campaña' }).click();
  await page.getByRole('button', { name: 'Publicar campaña' }).waitFor();
  // The states load when the form opens.
  await page.waitForFunction(() => (document.querySelector('select[aria-label="Estado"]')?.querySelectorAll('option').length ?? 0) > 1);
}

async function pickPhoto(page: Page) {
  // The wait starts before the click and is awaited after it. Started later, it could miss the
  // event; awaited here, it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText(/Da click aquí para dar de alta/).click();
  // The file is handed over as a buffer in memory. The changed button label in the next line then
  // tells that the form has taken the picture.
  await (await chooser).element().setInputFiles(PHOTO);
  await page.getByRole('button', { name: 'Cambiar la foto del paciente' }).waitFor();
}

/** Fills every field; returns the hospital chosen. */
async function fillForm(page: Page): Promise<string> {
  await page.getByLabel('Nombre completo del paciente').fill(PATIENT.name);
  await page.getByRole('button', { name: 'Fecha de nacimiento' }).click();
  // A date input takes its value year first, whatever format the page shows; the button below must
  // then read 05-03-1990.
  await page.locator('input[type="date"]').fill('1990-03-05');
  await page.getByRole('button', { name: 'Hecho', exact: true }).click();
  await page.getByRole('button', { name: '05-03-1990' }).waitFor();
  await page.getByRole('checkbox', { name: 'Sangre' }).click();
  // With both boxes ticked the campaign is saved and published as type 4, the value that the later
  // checks expect.
  await page.getByRole('checkbox', { name: 'Plaquetas' }).click();
  await page.getByLabel('Tipo de sangre').selectOption({ label: 'O+' });
  await page.getByLabel('Cantidad de donantes').selectOption({ label: '3' });
  // Choosing the state comes before the hospital, whose list is waited for below until its
  // placeholder with value 0 is gone.
  await page.getByLabel('Estado').selectOption({ label: 'Nuevo León' });
  const hospitals = page.getByLabel('Lugar de donación');
  await page.waitForFunction(() => !document.querySelector('select[aria-label="Lugar de donación"] option[value="0"]'));
  // nth counts from zero, so this is the second hospital. Its name is read from the page and
  // returned, so the tests can compare it with what the service stored without fixing a name here.
  const second = await hospitals.locator('option').nth(1).textContent();
  await hospitals.selectOption({ label: second! });
  await page.getByLabel('Razón por la cual necesita donantes').fill(PATIENT.why);
  await page.getByLabel('Describe al paciente y sus pasatiempos').fill(PATIENT.hobbies);
  await page.getByLabel('¿Qué le dirías a las personas que van a ver la campaña?').fill(PATIENT.extra);
  await page.getByLabel('Teléfono de contacto').fill(PATIENT.contact);
  return second!;
}

/** The user's newest campaign as the service holds it, and its picture's bytes. */
async function newestCampaign(token: string) {
  // Takes the first entry of the user's own list as the newest. It must be called after
  // publishing; for a user without campaigns there is no first entry and the next line throws.
  const [mine] = await serviceData<Campaign[]>('/user/need/', { token });
  // Read again by its id and without the token, so the test sees the campaign as it is served to
  // somebody who is not signed in.
  const [campaign] = await serviceData<Campaign[]>(`/need/${mine.uuid}`);
  const picture = Buffer.from(await (await fetch(campaign.image)).arrayBuffer());
  return { campaign, picture };
}

/**
 * Compares what fillForm entered with what the service holds. Fields that the form does not set,
 * such as the ids and the picture, are left out and do not affect the match.
 */
function expectPublished(campaign: Campaign, hospital: string) {
  expect(campaign).toMatchObject({
    patientName: PATIENT.name,
    birthday: '1990-03-05',
    type: 4,
    blood: 'O+',
    bloodUnits: 3,
    name: hospital,
    hobbies: PATIENT.hobbies,
    why: PATIENT.why,
    contact: PATIENT.contact,
    extraInformation: PATIENT.extra,
    status: 1,
  });
}

describe('campaign creation', () => {
  it('a signed-in user publishes a campaign with a photo and it opens, held by the service', async () => {
    // Signs in directly at the service and places the session in the browser's storage before the
    // page opens, so the app starts signed in and the login screens play no part here.
    const session = await signIn('ana@example.com');
    const context = await openContext(env.browser, env.service, { storage: { '@hemalia:session': JSON.stringify(session) } });
    const page = await openApp(context);
    await openForm(page);

    // Checked in this order: the fields first, then the photo.
    await page.getByRole('button', { name: 'Publicar campaña' }).click();
    // Pressing the button on an empty form must complain about the fields and not about the photo,
    // although both are missing.
    await answerAlert(page, 'Debes de llenar todos los campos');
    const hospital = await fillForm(page);
    await page.getByRole('button', { name: 'Publicar campaña' }).click();
    await answerAlert(page, 'Sube una foto del paciente para incrementar las posibilidades de encontrar donantes.');
    await pickPhoto(page);
    await screenshot(page, 'creation-filled');

    await page.getByRole('button', { name: 'Publicar campaña' }).click();
    await answerAlert(page, 'La campaña ha sido publicada');
    // The form has to leave the page before the patient's name is looked for, so the name found
    // belongs to the campaign that opened.
    await page.getByRole('button', { name: 'Publicar campaña' }).waitFor({ state: 'detached' });
    await page.getByText(PATIENT.name, { exact: true }).first().waitFor();

    const { campaign, picture } = await newestCampaign(session.token);
    expectPublished(campaign, hospital);
    // Cropped to the middle at the campaign's proportions and scaled in the browser, then encoded afresh by the service.
    expect(await sharp(picture).metadata()).toEqual(expect.objectContaining({ format: 'jpeg', width: 850, height: 400 }));
    // The key under which the signed-out journey finds its draft; nothing may be left there after
    // publishing.
    expect(await page.evaluate(() => localStorage.getItem('bloodraising'))).toBeNull();
    await context.close();
  });

  it('a signed-out user goes through the login and finds the form filled in again, ready to publish', async () => {
    const context = await openContext(env.browser, env.service);
    const page = await openApp(context);
    await openForm(page);
    const hospital = await fillForm(page);
    await pickPhoto(page);
    await page.getByRole('button', { name: 'Publicar campaña' }).click();
    // The third argument names the button to press in the alert, the one that leads on to the
    // login.
    await answerAlert(page, 'Para terminar de crear la campaña debes de tener una cuenta en Hemalia. Favor de crear una cuenta o iniciar sesión.', 'Continuar');

    // Read while the user is still signed out: the draft must already be in storage, because the
    // refilled form after the login is built from it.
    const saved = JSON.parse((await page.evaluate(() => localStorage.getItem('bloodraising')))!);
    // The draft keeps the form's own values: the birthday as shown on screen, and the blood type
    // as id 7 where the service later reports 'O+'. The photo is already a JPEG although a PNG was
    // picked, so it was converted in the browser before being saved.
    expect(saved).toMatchObject({
      patientName: PATIENT.name,
      birthday: '05-03-1990',
      type: 4,
      idBlood: 7,
      bloodUnits: 3,
      source: 1,
      photo: { name: 'image', mime: 'image/jpeg' },
    });

    await logInAtGate(page, 'luis@example.com');

    // The form again, filled in from the saved record.
    await expect(page.getByLabel('Nombre completo del paciente').inputValue()).resolves.toBe(PATIENT.name);
    await page.getByRole('button', { name: '05-03-1990' }).waitFor();
    // aria-checked is an attribute and therefore text, so it is compared with 'true' as a string.
    for (const name of ['Sangre', 'Plaquetas']) expect(await page.getByRole('checkbox', { name }).getAttribute('aria-checked')).toBe('true');
    // Polls until the hospital is selected, as its list may still be loading when the form
    // appears. The function runs inside the page and cannot see this test's variables, so the name
    // is passed in as an argument.
    await page.waitForFunction((name) => {
      const select = document.querySelector<HTMLSelectElement>('select[aria-label="Lugar de donación"]');
      return select?.selectedOptions[0]?.textContent === name;
    }, hospital);
    // Reads the text of the selected option rather than its value, so the checks compare what the
    // user sees.
    const chosen = async (label: string) => page.getByLabel(label).evaluate((s: HTMLSelectElement) => s.selectedOptions[0]?.textContent);
    expect(await chosen('Tipo de sangre')).toBe('O+');
    expect(await chosen('Cantidad de donantes')).toBe('3');
    expect(await chosen('Estado')).toBe('Nuevo León');
    expect(await page.getByLabel('Teléfono de contacto').inputValue()).toBe(PATIENT.contact);
    await page.getByRole('button', { name: 'Cambiar la foto del paciente' }).waitFor();
    // The form slides in after the login; let it settle before the picture.
    await page.waitForTimeout(800);
    await screenshot(page, 'creation-refilled');

    await page.getByRole('button', { name: 'Publicar campaña' }).click();
    await answerAlert(page, 'La campaña ha sido publicada');
    await page.getByRole('button', { name: 'Publicar campaña' }).waitFor({ state: 'detached' });
    // This user logged in through the page, so the token is taken from the session that the app
    // stored.
    const { token } = JSON.parse((await page.evaluate(() => localStorage.getItem('@hemalia:session')))!) as { token: string };
    const { campaign, picture } = await newestCampaign(token);
    expectPublished(campaign, hospital);
    // Cropped to the middle at the campaign's proportions and scaled in the browser, then encoded afresh by the service.
    expect(await sharp(picture).metadata()).toEqual(expect.objectContaining({ format: 'jpeg', width: 850, height: 400 }));
    // The draft seen in storage earlier must be gone once published, or the form could be filled
    // in again with a campaign that already exists.
    expect(await page.evaluate(() => localStorage.getItem('bloodraising'))).toBeNull();
    await context.close();
  });
});

describe('campaign calendar', () => {
  /** An open campaign near Monterrey at a hospital that takes appointments, with free hours on `day`. */
  async function bookableCampaign(day: string) {
    const near = await serviceData<Campaign[]>(`/need/near?lat=${MONTERREY.latitude}&lng=${MONTERREY.longitude}`);
    // Leaves campaigns that are open, at a hospital that takes appointments, and of a type other
    // than 3. The demo data may hold several, so each is tried in turn until one has hours free.
    for (const campaign of near.filter((c) => c.registered === 1 && c.status === 1 && c.type !== 3)) {
      // Hospital names contain spaces and accents, so they are encoded before going into the path.
      const [reply] = await serviceData<{ schedule: Slot[] }[]>(`/hospital/profile/${encodeURIComponent(campaign.name)}?date=${day}`);
      // A slot with 3 booked of 3 available is full and drops out. If the service returns no
      // hospital, the list is empty and the next campaign is tried.
      const free = reply?.schedule.filter((s) => s.booked < s.available) ?? [];
      // Returned only with at least one free hour, so the callers can take free[0] without
      // checking.
      if (free.length > 0) return { campaign, free };
    }
    // Without this the tests would fail later with an unclear error; here the message says that
    // the demo data is the cause.
    throw new Error('no bookable campaign in the demo data');
  }

  // Opens the campaign by its address and goes on to the calendar, whose 'DONAR' button shows that
  // it is there. The page loads in here, so a changed clock must be installed on the context
  // before the call.
  async function openCalendar(context: BrowserContext, campaign: Campaign) {
    const page = await openApp(context, `/?campaign=${campaign.uuid}`);
    await page.getByRole('button', { name: 'Agendar cita', exact: true }).click();
    await page.getByRole('button', { name: 'DONAR', exact: true }).waitFor();
    return page;
  }

  it('a donor picks a day and an hour, presses "DONAR", logs in and books from the questions', async () => {
    // The browser believes it is 07:00 tomorrow, so every hour of that day is ahead.
    const today = serviceDay(1);
    const nextDay = serviceDay(2);
    // Asked of the service before the browser opens. The campaign's donation count is kept from
    // this moment for the comparison at the end.
    const { campaign, free } = await bookableCampaign(today);
    const slot = free[0];
    const context = await openContext(env.browser, env.service);
    // The offset is written out, so 07:00 means 13:00 UTC whatever time zone the test machine is
    // set to.
    await context.clock.install({ time: new Date(`${today}T07:00:00-06:00`) });
    const page = await openCalendar(context, campaign);

    await page.getByRole('heading', { name: monthTitle(today), exact: true }).waitFor();
    // Some of these letters may appear more than once on the page, and Playwright refuses to act
    // on an ambiguous locator, hence first().
    for (const heading of ['D', 'L', 'J', 'V', 'S']) await page.getByText(heading, { exact: true }).first().waitFor();
    await page.getByText(`Citas para el ${screenDay(today)}`, { exact: true }).waitFor();

    // No hour yet.
    await page.getByRole('button', { name: 'DONAR', exact: true }).click();
    await answerAlert(page, 'Primero debes seleccionar una hora para ir a donar');

    // Another day, by the arrow when it lies in the next month.
    await page.getByRole('button', { name: '>', exact: true }).click();
    // Stepping forward and back again proves both arrows and leaves the calendar on the month it
    // started from.
    await page.getByRole('heading', { name: nextMonthTitle(today), exact: true }).waitFor();
    await page.getByRole('button', { name: '<', exact: true }).click();
    await page.getByRole('heading', { name: monthTitle(today), exact: true }).waitFor();
    const nextCell = page.getByTestId(`campaign-calendar.day_${nextDay}`);
    // If today is the last of a month, the next day may have no cell in the view and the arrow is
    // needed first. count() answers at once without waiting, which suits a cell that may rightly
    // be missing.
    if ((await nextCell.count()) === 0) await page.getByRole('button', { name: '>', exact: true }).click();
    await nextCell.click();
    await page.getByText(`Citas para el ${screenDay(nextDay)}`, { exact: true }).waitFor();
    // Back to the first day, because the slot chosen above belongs to it and would not be found
    // among the next day's hours.
    await page.getByTestId(`campaign-calendar.day_${today}`).click();
    await page.getByText(`Citas para el ${screenDay(today)}`, { exact: true }).waitFor();

    const hour = page.getByRole('button', { name: slot.time, exact: true });
    await hour.click();
    expect(await hour.getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'campaign-calendar');
    await page.getByRole('button', { name: 'DONAR', exact: true }).click();

    const selection = JSON.parse((await page.evaluate(() => localStorage.getItem('schedule_appointment')))!);
    // The record has these four fields and no others, while the slot inside it is compared by its
    // id alone. The choice must be in storage now, since the login comes between the calendar and
    // the questions.
    expect(selection).toEqual({
      selectedIdSchedule: slot.idSchedule,
      selectedDate: today,
      selectedSchedule: expect.objectContaining({ idSchedule: slot.idSchedule }),
      selectedIdHospital: campaign.idHospital,
    });

    await logInAtGate(page, 'luis@example.com');
    // The day and hour come from the slot that the service returned, so this shows that the choice
    // survived the login unchanged.
    await page.getByText(`Seleccionaste una cita para el día ${slot.date} a las ${slot.time} hrs. ¿Es esto correcto?`, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Es correcto' }).click();

    await page.getByText('Preguntas de validación').waitFor();
    // All the statements must be ticked by their exact wording before the booking is sent.
    for (const statement of FIVE) await page.getByRole('checkbox', { name: statement, exact: true }).click();
    await page.getByRole('button', { name: 'Agendar cita', exact: true }).click();
    await answerAlert(page, 'Tu cita ha sido agendada correctamente. En breve recibirás una confirmación en tu correo electrónico.');
    // Booked for the campaign: the confirmation names its patient.
    await page.getByText(`Tu cita para donar sangre a ${campaign.patientName.split(' ')[0]} ha sido agendada`, { exact: true }).waitFor();

    // The booking counts for the campaign.
    const [after] = await serviceData<Campaign[]>(`/need/${campaign.uuid}`);
    // Compared with the count read before the booking, so the test does not depend on how many
    // donations the demo data starts with.
    expect(after.donations).toBe(campaign.donations + 1);
    await context.close();
  });

  it('closing the calendar forgets the chosen hour and goes back to the campaign', async () => {
    const today = serviceDay(1);
    const { campaign, free } = await bookableCampaign(today);
    // An earlier choice put into storage in advance, with an id unlike the slot the test waits
    // for. Without it the storage would be empty from the start, and the final check for null
    // would prove nothing.
    const stale = { selectedIdSchedule: 999, selectedSchedule: { idSchedule: 999, time: '08:00', date: screenDay(today) }, selectedIdHospital: 1 };
    const context = await openContext(env.browser, env.service, { storage: { schedule_appointment: JSON.stringify(stale) } });
    await context.clock.install({ time: new Date(`${today}T07:00:00-06:00`) });
    const page = await openCalendar(context, campaign);
    // Waits until the hours are on the page, so that the calendar is closed after loading and not
    // halfway through.
    await page.getByRole('button', { name: free[0].time, exact: true }).waitFor();
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await page.getByRole('button', { name: 'Agendar cita', exact: true }).waitFor();
    // The campaign's own button is back and the calendar's is gone; only then is the storage read,
    // when closing has finished.
    await page.getByRole('button', { name: 'DONAR', exact: true }).waitFor({ state: 'detached' });
    expect(await page.evaluate(() => localStorage.getItem('schedule_appointment'))).toBeNull();
    await context.close();
  });
});
