// The road of a booking as a new user walks it: an hour, the account gate, a login or a
// sign-up, the prompt, the questions and the confirmation, checked against the service.
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import type { ScheduleSlot as Slot } from '../src/service/records';
import { answerAlert, journeyEnvironment, mailIn, openApp, openContext, screenshot } from './harness';
import { DEMO_PASSWORD, expectIcsHour, logInAtGate, FIVE, passEarlyWarning, type Hospital, MONTHS, serviceCalls, tomorrow } from './journeyData';

/**
 * This file reads the browser and the service off `env` only inside functions, when a test runs,
 * and not while the module loads.
 */
const env = journeyEnvironment();

const { serviceData, nearHospitals } = serviceCalls(env);

/**
 * Tomorrow in Monterrey: the browser is told it is 07:00 that day, so every hour of the
 * day's grid is ahead whatever the real hour, and the service (which goes by the real
 * clock) takes the booking.
 */
const bookingDay = tomorrow;

/**
 * Gives the hospitals that take appointments and have at least two free hours, in the service's
 * order. An hour with 1 of 2 places booked is free, one with 2 of 2 is not. The tests pick by
 * position (first, second or third hospital), so with too few in the list their destructuring
 * throws before a page is opened.
 */
async function freeHours(day: string) {
  const hospitals = await nearHospitals(day);
  return hospitals
    .filter((h) => h.registered === 1)
    .map((h) => ({ hospital: h, free: h.schedule.filter((s) => s.booked < s.available) }))
    .filter((h) => h.free.length >= 2);
}

/**
 * Asks the service afresh, since `slot.booked` is only as new as the list it came from. The result
 * is undefined when the hour is not in that day's schedule.
 */
async function bookedOf(hospital: Hospital, slot: Slot, day: string) {
  const [reply] = await serviceData<{ schedule: Slot[] }[]>(`/hospital/profile/${encodeURIComponent(hospital.name)}?date=${day}`);
  return reply.schedule.find((s) => s.idSchedule === slot.idSchedule)?.booked;
}

/** "24 diciembre 2026" for "2026-12-24". */
function longDay(day: string) {
  // Only the month is turned into a number, 12 reading MONTHS[11]. The day stays text and keeps a
  // leading zero, as in "05".
  const [y, m, d] = day.split('-');
  return `${d} ${MONTHS[Number(m) - 1]} ${y}`;
}

/**
 * Opens the app with its clock set to the given day. The context is handed back with the page
 * because the caller has to close it.
 */
async function openOn(day: string): Promise<{ context: BrowserContext; page: Page }> {
  const context = await openContext(env.browser, env.service);
  // The clock goes in before the app opens, so that its very first look at the time already gets
  // the set one. 07:00 at -06:00 is 13:00 UTC.
  await context.clock.install({ time: new Date(`${day}T07:00:00-06:00`) });
  const page = await openApp(context);
  // The home feed stores the position and the push token that a sign-up sends.
  await page.waitForFunction(() => localStorage.getItem('location') !== null && localStorage.getItem('pushToken') !== null, undefined, { polling: 100 });
  return { context, page };
}

/** From the prompt to the confirmation page. */
async function confirmAndBook(page: Page, slot: Slot, header: string) {
  // The header tells which road led to the prompt: it repeats the message of the login or of the
  // sign-up, as passed by the caller.
  await page.getByText(header, { exact: true }).waitFor();
  await page.getByText(`Seleccionaste una cita para el día ${slot.date} a las ${slot.time} hrs. ¿Es esto correcto?`, { exact: true }).waitFor();
  await page.getByRole('button', { name: 'Es correcto' }).click();
  await tickFiveAndBook(page);
  await passEarlyWarning(page);
  await answerAlert(page, 'Tu cita ha sido agendada correctamente. En breve recibirás una confirmación en tu correo electrónico.');
}

/**
 * Also called without the prompt before it: by a user who is already signed in, and after a reload
 * on the questions.
 */
async function tickFiveAndBook(page: Page) {
  await page.getByText('Preguntas de validación').waitFor();
  for (const statement of FIVE) {
    const box = page.getByRole('checkbox', { name: statement, exact: true });
    await box.click();
    // One click must leave the box ticked, so a box that was ticked from the start and toggled off
    // would fail here.
    expect(await box.getAttribute('aria-checked')).toBe('true');
  }
  await page.getByRole('button', { name: 'Agendar cita', exact: true }).click();
}

async function expectConfirmation(page: Page, hospital: Hospital, slot: Slot, day: string) {
  await page.getByText('Tu cita para donar sangre ha sido agendada', { exact: true }).waitFor();
  await page.getByText(`${slot.time} hrs`, { exact: true }).waitFor();
  await page.getByText(longDay(day), { exact: true }).waitFor();
  // The hospital's name may also stand on the screens beneath, so hidden matches are dropped and
  // the first visible one is taken; several matches at once would be an error.
  await page.getByText(hospital.name, { exact: true }).filter({ visible: true }).first().waitFor();
  for (const name of ['Agregar cita al calendario', '¿Cómo llegar?', 'Compartir en Facebook', 'Compartir en Twitter', 'Compartir en WhatsApp'])
    await page.getByRole('button', { name, exact: true }).waitFor();
}

/**
 * Checks the booking from the service's side: the user's own appointment, the count of the hour,
 * and the hour no longer waiting in the browser.
 */
async function expectHeld(page: Page, hospital: Hospital, slot: Slot, day: string, bookedBefore: number | undefined) {
  const { token } = JSON.parse((await page.evaluate(() => localStorage.getItem('@hemalia:session')))!) as { token: string };
  // Takes the first appointment of the signed-in user. With none in the reply, `pending` is
  // undefined and the next check fails.
  const [pending] = await serviceData<{ name: string; appointmentDate: string; appointment_hour: string }[]>('/appointment', { token });
  expect(pending).toMatchObject({ name: hospital.name, appointmentDate: day, appointment_hour: slot.time });
  // Exactly one more than before: 1 becomes 2. If the earlier count was undefined, the sum is NaN,
  // which no count equals, so the check fails and cannot pass by accident.
  expect(await bookedOf(hospital, slot, day)).toBe((bookedBefore ?? NaN) + 1);
  // The chosen hour is kept here while the booking is under way, and a finished booking must clear
  // it.
  expect(await page.evaluate(() => localStorage.getItem('schedule_appointment'))).toBeNull();
}

describe('the road of a booking', () => {
  it('from the hospital search with a login: booked, held by the service, and refused the second time', async () => {
    const day = bookingDay();
    const [{ hospital, free }] = await freeHours(day);
    // The first hour gets booked; the second is for the try that must be refused.
    const [slot, another] = free;
    const bookedBefore = await bookedOf(hospital, slot, day);
    const { context, page } = await openOn(day);

    await page.getByRole('tab', { name: 'Hospitales' }).click();
    const row = page.getByTestId(`hospital-row-${hospital.idHospital}`);
    // Looked up inside the hospital's row, since other rows can offer the same hour.
    await row.getByRole('button', { name: slot.time, exact: true }).click();
    await logInAtGate(page, 'luis@example.com');
    await confirmAndBook(page, slot, 'Has iniciado sesión correctamente');
    await expectConfirmation(page, hospital, slot, day);

    // The confetti falls on the web build too, a piece at a time.
    const confetti = page.getByTestId('confetti');
    // Before the confetti exists the count falls back to 0, so polling simply goes on until more
    // than five pieces are there.
    await page.waitForFunction(() => (document.querySelector('[data-testid="confetti"]')?.childElementCount ?? 0) > 5, undefined, { polling: 100 });
    await page.waitForTimeout(800);
    await screenshot(page, 'booking-confirmation');
    await expectHeld(page, hospital, slot, day, bookedBefore);

    // Signed in now: another hour goes straight to the questions, which the service refuses.
    await page.getByRole('button', { name: 'Cerrar' }).click();
    // The list can be used again only once the confirmation, confetti included, has left the page.
    await confetti.waitFor({ state: 'detached' });
    await row.getByRole('button', { name: another.time, exact: true }).click();
    await tickFiveAndBook(page);
    await answerAlert(page, 'Al parecer ya tienes una cita agendada. Favor de contactarnos a soporte@hemalia.mx');
    // After the refusal the user is still on the questions, with the button there to press.
    await page.getByRole('button', { name: 'Agendar cita', exact: true }).waitFor();
    // The refused hour keeps the count it had at the start, and the next check shows that the
    // first booking was neither undone nor counted twice.
    expect(await bookedOf(hospital, another, day)).toBe(another.booked);
    expect(await bookedOf(hospital, slot, day)).toBe((bookedBefore ?? NaN) + 1);
    await context.close();
  });

  it('from a hospital detail with a login', async () => {
    const day = bookingDay();
    const [, { hospital, free }] = await freeHours(day);
    // The second free hour, which exists because freeHours drops hospitals with fewer than two.
    const slot = free[1];
    const bookedBefore = await bookedOf(hospital, slot, day);
    const { context, page } = await openOn(day);

    await page.getByRole('tab', { name: 'Hospitales' }).click();
    const row = page.getByTestId(`hospital-row-${hospital.idHospital}`);
    await row.getByRole('button', { name: hospital.name, exact: true }).click();
    await page.getByText('Selecciona una fecha para encontrar citas disponibles').waitFor();
    // The search beneath goes out of sight once the detail has slid in.
    await row.waitFor({ state: 'hidden' });
    // Searched over the whole page: role lookups skip hidden elements, and the rows of the list
    // have just been waited out of sight.
    await page.getByRole('button', { name: slot.time, exact: true }).click();
    // Not the account of the test before, which already holds an appointment and would be refused
    // a second one.
    await logInAtGate(page, 'ana@example.com');
    await confirmAndBook(page, slot, 'Has iniciado sesión correctamente');
    await expectConfirmation(page, hospital, slot, day);
    await expectHeld(page, hospital, slot, day, bookedBefore);

    // The calendar entry is a download on the web: 45 minutes from the booked hour, Monterrey time.
    const download = page.waitForEvent('download');
    // The wait for the download was started above without awaiting it, so it is already listening
    // when the button is pressed.
    await page.getByRole('button', { name: 'Agregar cita al calendario', exact: true }).click();
    const ics = readFileSync((await (await download).path())!, 'utf8');
    await answerAlert(page, 'Se ha agendado tu cita en tu calendario.');
    // The booked hour as a moment in time: 10:00 with the -06:00 offset is 16:00 UTC.
    const start = new Date(`${day}T${slot.time}:00-06:00`);
    expectIcsHour(ics, start);
    // Only the fixed start of the title is checked, because a calendar file may escape or fold the
    // text that follows.
    expect(ics).toContain('Cita para donar sangre en ');
    await context.close();
  });

  it('a reload on the prompt and on the questions opens each step again from the stored hour, which is then booked', async () => {
    const day = bookingDay();
    const [{ hospital, free }] = await freeHours(day);
    const slot = free[free.length - 1];
    // The time in the address makes it new on each run, so the sign-up does not meet an account
    // left by an earlier one.
    const email = `recarga.${Date.now()}@example.com`;
    const signup = await fetch(`${env.service.url}/v3.0/signupn`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        name: 'Rita Recarga',
        email,
        bloodType: 7,
        password: DEMO_PASSWORD,
        idFacebook: null,
        lat: 25.67,
        lng: -100.31,
        city: null,
        pushToken: null,
        birthday: null,
      }),
    });
    // Stops here if the account was not made; otherwise the failure would show up later as a login
    // that does not work.
    expect(signup.status).toBe(200);
    const { context, page } = await openOn(day);

    await page.getByRole('tab', { name: 'Hospitales' }).click();
    await page.getByTestId(`hospital-row-${hospital.idHospital}`).getByRole('button', { name: slot.time, exact: true }).click();
    await logInAtGate(page, email);
    const sentence = `Seleccionaste una cita para el día ${slot.date} a las ${slot.time} hrs. ¿Es esto correcto?`;
    await page.getByText(sentence, { exact: true }).waitFor();
    // The path matters because the reload opens exactly this address again.
    expect(new URL(page.url()).pathname).toBe('/cita/confirmar');

    // A reload drops what the app held in memory, so the header and the sentence that come back
    // must be rebuilt from the address and the browser's storage.
    await page.reload();
    await page.getByText('Has iniciado sesión correctamente', { exact: true }).waitFor();
    await page.getByText(sentence, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Es correcto' }).click();
    await page.getByText('Preguntas de validación').waitFor();
    expect(new URL(page.url()).pathname).toBe('/cita/preguntas');

    await page.reload();
    // The five boxes have to be ticked after this reload, and the booking goes on from there
    // without passing the prompt again.
    await tickFiveAndBook(page);
    await passEarlyWarning(page);
    await answerAlert(page, 'Tu cita ha sido agendada correctamente. En breve recibirás una confirmación en tu correo electrónico.');
    await expectConfirmation(page, hospital, slot, day);
    await context.close();
  });

  it('from the hospital search with a new sign-up', async () => {
    const day = bookingDay();
    // The third hospital of the list, apart from the ones the other tests book at.
    const [, , { hospital, free }] = await freeHours(day);
    const [slot] = free;
    const bookedBefore = await bookedOf(hospital, slot, day);
    const { context, page } = await openOn(day);

    await page.getByRole('tab', { name: 'Hospitales' }).click();
    await page.getByTestId(`hospital-row-${hospital.idHospital}`).getByRole('button', { name: slot.time, exact: true }).click();
    await page.getByText('Para poder seguir con el proceso es necesario tener una cuenta en Hemalia').waitFor();
    await page.getByRole('button', { name: 'No tengo cuenta' }).click();
    await page.getByLabel('Nombre Completo').fill('Marta Garza Leal');
    const email = `marta.${Date.now()}@example.com`;
    await page.getByLabel('Correo').fill(email);
    await page.getByLabel('Tipo de Sangre').selectOption({ label: 'O+' });
    await page.getByLabel('Contraseña', { exact: true }).fill('secreto12');
    await page.getByLabel('Confirmar Contraseña').fill('secreto12');
    await page.getByRole('button', { name: 'Crear cuenta', exact: true }).click();
    await answerAlert(page, 'Tu cuenta ha sido creada correctamente');
    // The same message is expected twice: first in the alert just answered, then as the header of
    // the prompt.
    await confirmAndBook(page, slot, 'Tu cuenta ha sido creada correctamente');
    await expectConfirmation(page, hospital, slot, day);
    await expectHeld(page, hospital, slot, day, bookedBefore);
    // The confirmation the app promised arrives, with the code of the page's address.
    const code = /\/cita\/([A-Za-z0-9-]+)/.exec(page.url())![1];
    // The address is new in this run, so the mail found cannot belong to an earlier one. `mailTo`
    // is declared below the describe, but it is set by the time a test runs.
    const mail = await mailTo(email);
    expect(mail).toContain(`Asunto: Tu cita para donar en ${hospital.name}`);
    expect(mail).toContain(`Código de confirmación: ${code}`);
    expect(mail).toContain(`${env.service.url}/cita/${code}`);
    expect(mail).toContain(`Hora: ${slot.time} hrs`);
    await context.close();
  });
});

/** The first mail to `email`. */
const mailTo = (email: string) => mailIn(env.service, (text) => text.startsWith(`Para: ${email}\n`));
