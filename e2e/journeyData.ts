// What several journeys share beside the harness: the demo data's constants and the calls
// they make to the service straight, to find or prepare what the browser will be shown.
import type { Page } from 'playwright-core';
import type { ScheduleSlot as Slot } from '../src/service/records';
import { answerAlert, MONTERREY, type Service } from './harness';

export const ZONE = 'America/Monterrey';
/** The demo accounts' password (server/README.md). */
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'donar123';
/** What the home feed leaves in the store: the device's position and push token. */
export const DEVICE = { location: JSON.stringify(MONTERREY), pushToken: 'e2e-push-token' };
export const MONTHS = ['enero', 'febrero', 'marzo', 'abril', 'mayo', 'junio', 'julio', 'agosto', 'septiembre', 'octubre', 'noviembre', 'diciembre'];

/** The five statements a donor ticks before booking. */
export const FIVE = [
  'Tengo más de 18 años y menos de 65 años.',
  'Peso más de 50 kgs.',
  'No he tenido fiebre mayor a 38°C o síndrome gripal en las últimas dos semanas.',
  'No me han aplicado la vacuna de influenza en las últimas 4 semanas.',
  'No me he realizado un tatuaje, perforación y/o acupuntura en los últimos 12 meses.',
];

export interface Hospital {
  idHospital: number;
  name: string;
  registered: number;
  schedule: Slot[];
}

export interface Session {
  token: string;
  name: string;
}

/** A day from today in Monterrey as "YYYY-MM-DD", the service's way. */
export function serviceDay(daysAhead = 0) {
  const at = new Date(Date.now() + daysAhead * 86_400_000);
  return new Intl.DateTimeFormat('en-CA', { timeZone: ZONE, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

/** Tomorrow: every hour of its grid is still ahead of the service's clock. */
export const tomorrow = () => serviceDay(1);

/** The same day as the screens write it, "DD-MM-YYYY". */
export const screenDay = (serviceText: string) => serviceText.split('-').reverse().join('-');

export const freeSlots = (slots: Slot[] | undefined) => (slots ?? []).filter((s) => s.booked < s.available);

/** Goes through the account gate's login as `email`, up to the success alert answered. */
export async function logInAtGate(page: Page, email: string) {
  await page.getByText('Para poder seguir con el proceso es necesario tener una cuenta en Hemalia').waitFor();
  await page.getByRole('button', { name: 'Ya tengo cuenta' }).click();
  await page.getByLabel('Correo').fill(email);
  await page.getByLabel('Contraseña').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click();
  await answerAlert(page, 'Has iniciado sesión correctamente');
}

/** A calendar file's event holds the 45 minutes from `start`. */
export function expectIcsHour(ics: string, start: Date) {
  const utc = (d: Date) =>
    d
      .toISOString()
      .replace(/[-:]/g, '')
      .replace(/\.\d{3}/, '');
  expect(ics).toContain(`DTSTART:${utc(start)}`);
  expect(ics).toContain(`DTEND:${utc(new Date(start.getTime() + 45 * 60_000))}`);
}

/** Calls to the service of a journey file's environment (read when called, after it has started). */
export function serviceCalls(env: { readonly service: Service }) {
  /** The `data` of the reply to `route`; a body makes the call a POST. */
  async function serviceData<T>(route: string, init: { token?: string; body?: unknown } = {}): Promise<T> {
    const headers: Record<string, string> = { accept: 'application/json' };
    if (init.token) headers.authorization = init.token;
    if (init.body !== undefined) headers['content-type'] = 'application/json';
    const reply = await fetch(`${env.service.url}/v3.0${route}`, {
      method: init.body === undefined ? 'GET' : 'POST',
      headers,
      body: init.body === undefined ? undefined : JSON.stringify(init.body),
    });
    return ((await reply.json()) as { data: T }).data;
  }

  /** Signs a demo user in; the record is the Session the app stores. */
  async function signIn(email: string, password = DEMO_PASSWORD): Promise<Session> {
    const [session] = await serviceData<Session[]>('/signin', { body: { idtype: '1', email, password } });
    return session;
  }

  /** What a device holds once `email` has signed in on it: the stored Session. */
  const signedIn = async (email: string): Promise<Record<string, string>> => ({ '@hemalia:session': JSON.stringify(await signIn(email)) });

  /** The hospitals near the harness's position with their hours of `day`. */
  const nearHospitals = (day: string) => serviceData<Hospital[]>(`/hospital/schedule/near?lat=${MONTERREY.latitude}&lng=${MONTERREY.longitude}&date=${day}`);

  return { serviceData, signIn, signedIn, nearHospitals };
}

/**
 * A donor who gave blood lately is asked first whether to book before their next day (the demo's
 * Ana gave five days ago): books all the same. Nothing happens for the others.
 */
export async function passEarlyWarning(page: Page) {
  const dialog = page.getByRole('alertdialog').first();
  await dialog.waitFor();
  if ((await dialog.filter({ hasText: 'Aún es pronto para donar' }).count()) === 0) return;
  await dialog.getByRole('button', { name: 'Agendar de todos modos', exact: true }).click();
  await page.getByRole('alertdialog').filter({ hasText: 'Aún es pronto para donar' }).waitFor({ state: 'detached' });
}
