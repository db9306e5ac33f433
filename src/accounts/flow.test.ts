/*
 * Checks where each account screen leads, for each move and each kind of interrupted flow, against
 * a hand-written table. The table is flattened into one case per cell; each case runs a fresh
 * `FlowExit` on a recording navigator and compares the single recorded call. Expected cells are
 * short texts that name the route and its parameter names, and the parameter values are then
 * compared separately. A last test covers a screen that was unmounted before any move.
 */
import type { RouteParams } from '../navigation/routes';
import type { Campaign, Hospital, ScheduleSlot, ShareParty } from '../service/records';
import { createFakeNavigation } from '../testing/fakes';
import { FlowExit, type FlowMove, type FlowScreen } from './flow';

// Every context parameter is given, so the table shows which ones each move hands on.
const campaign = { uuid: 'c-1', patientName: 'Ana López' } as Campaign;
const hospital = { idHospital: 3, name: 'Hospital Civil' } as Hospital;
const shareParty = { name: 'Fiesta' } as ShareParty;
/**
 * Carried only by the shareParty flow, together with the party and the date.
 */
const schedule = [{ idSchedule: 9, time: '10:00', date: '05-03-2026', booked: 0, available: 2 }] as ScheduleSlot[];
/**
 * Shared by the hospital and shareParty flows, which both need a date to be rebuilt.
 */
const date = '05-03-2026';

/**
 * The order is that of the table's columns. The last two both count as "other" but are not the
 * same case: "otro" is an unknown name that is still handed on as `returnTo`, while undefined
 * leaves the key out.
 */
const RETURNS = ['campaign', 'hospital', 'hospitals', 'shareParty', 'bloodraising', 'profile', 'otro', undefined] as const;
/**
 * Eight entries to match the eight `returnTo` values, so the type checker rejects a row with a
 * column missing.
 */
type Row = [string, string, string, string, string, string, string, string];

// One column per `returnTo` above: "route(parameters)" for a replace, "pop" for a pop.
const TABLE: Record<FlowScreen, Partial<Record<FlowMove, Row>>> = {
  account: {
    close: ['campaign_schedule(campaign)', 'hospital(hospital,date)', 'pop', 'shareParty(shareParty,schedule,date)', 'bloodraising()', 'pop', 'pop', 'pop'],
    login: [
      'login(returnTo,campaign)',
      'login(returnTo,hospital,date)',
      'login(returnTo)',
      'login(returnTo,shareParty,schedule,date)',
      'login(returnTo)',
      'login(returnTo)',
      'login(returnTo)',
      'login()',
    ],
    register: [
      'register(returnTo,campaign)',
      'register(returnTo,hospital,date)',
      'register(returnTo)',
      'register(returnTo,shareParty,schedule,date)',
      'register(returnTo)',
      'register(returnTo)',
      'register(returnTo)',
      'register()',
    ],
  },
  login: {
    success: [
      'verify_appointment(returnTo,campaign,action)',
      'verify_appointment(returnTo,hospital,date,action)',
      'verify_appointment(returnTo,action)',
      'verify_appointment(returnTo,shareParty,schedule,date,action)',
      'bloodraising(returnTo)',
      'pop',
      'pop',
      'pop',
    ],
    close: [
      'account(returnTo,campaign)',
      'account(returnTo,hospital,date)',
      'account(returnTo)',
      'account(returnTo,shareParty,schedule,date)',
      'account(returnTo)',
      'pop',
      'pop',
      'pop',
    ],
    forgot: [
      'forgot(returnTo,campaign)',
      'forgot(returnTo,hospital,date)',
      'forgot(returnTo)',
      'forgot(returnTo,shareParty,schedule,date)',
      'forgot(returnTo)',
      'forgot(returnTo)',
      'forgot(returnTo)',
      'forgot()',
    ],
    register: [
      'register(returnTo,campaign)',
      'register(returnTo,hospital,date)',
      'register(returnTo)',
      'register(returnTo,shareParty,schedule,date)',
      'register(returnTo)',
      'register(returnTo)',
      'register(returnTo)',
      'register()',
    ],
  },
  register: {
    success: [
      'verify_appointment(returnTo,campaign)',
      'verify_appointment(returnTo,hospital,date)',
      'verify_appointment(returnTo)',
      'verify_appointment(returnTo,shareParty,schedule,date)',
      'bloodraising(returnTo)',
      'pop',
      'pop',
      'pop',
    ],
    close: [
      'account(returnTo,campaign)',
      'account(returnTo,hospital,date)',
      'account(returnTo)',
      'account(returnTo,shareParty,schedule,date)',
      'account(returnTo)',
      'pop',
      'account(returnTo)',
      'account()',
    ],
    login: [
      'login(returnTo,campaign)',
      'login(returnTo,hospital,date)',
      'login(returnTo)',
      'login(returnTo,shareParty,schedule,date)',
      'login(returnTo)',
      'login(returnTo)',
      'login(returnTo)',
      'login()',
    ],
  },
  forgot: {
    close: [
      'login(returnTo,campaign)',
      'login(returnTo,hospital,date)',
      'login(returnTo)',
      'login(returnTo,shareParty,schedule,date)',
      'login(returnTo)',
      'login(returnTo)',
      'login(returnTo)',
      'login()',
    ],
    success: [
      'login(returnTo,campaign)',
      'login(returnTo,hospital,date)',
      'login(returnTo)',
      'login(returnTo,shareParty,schedule,date)',
      'login(returnTo)',
      'login(returnTo)',
      'login(returnTo)',
      'login()',
    ],
  },
};

/**
 * Twelve moves times eight columns give 96 cases. `raw` keeps the real value for the run, while
 * `returnTo` is only text for the test title.
 */
const cases = (Object.keys(TABLE) as FlowScreen[]).flatMap((screen) =>
  (Object.keys(TABLE[screen]) as FlowMove[]).flatMap((move) =>
    RETURNS.map((returnTo, column) => ({ screen, move, returnTo: returnTo ?? '(none)', raw: returnTo, expected: TABLE[screen][move]![column] })),
  ),
);

/**
 * Sorted names make the comparison independent of key order: returnTo and campaign come out as
 * "login(campaign,returnTo)".
 */
const describeMove = (name: string, keys: string[]) => `${name}(${[...keys].sort().join(',')})`;
/**
 * Puts a table cell into the same sorted form. Splitting the empty list of "bloodraising()" yields
 * one empty text, which the filter removes so that the parentheses stay empty.
 */
const normalise = (text: string) => text.replace(/\((.*)\)/, (_, keys: string) => `(${keys.split(',').filter(Boolean).sort().join(',')})`);

describe('account flow', () => {
  it.each(cases)('$screen, $move, returnTo $returnTo → $expected', ({ screen, move, raw, expected }) => {
    // Everything is supplied in each case, so a parameter that belongs to another flow would show
    // up in the result if it were carried along.
    const given = { campaign, hospital, shareParty, schedule, date } as RouteParams;
    // Set only when there is a value, so the last column runs with parameters that lack the key.
    if (raw !== undefined) given.returnTo = raw as RouteParams['returnTo'];
    const { navigator, calls } = createFakeNavigation('hospitals');
    const exit = new FlowExit(screen, given, navigator);

    exit.go(move);
    exit.go('close'); // a second tap while leaving does nothing
    exit.unmounted();

    // Three calls were made above, but only the first may move: it marks the screen as left, and
    // the later `go` returns early.
    expect(calls).toHaveLength(1);
    const [call] = calls;
    // The move has to land on the stack the screen was opened in.
    expect(call.stack).toBe('hospitals');
    if (expected === 'pop') {
      expect(call.op).toBe('pop');
    } else {
      expect(call.op).toBe('replace');
      const params = call.route!.params;
      // Compares the exact set of names, so a surplus parameter fails just as a missing one does.
      expect(describeMove(call.route!.name, Object.keys(params))).toBe(normalise(expected));
      // Names alone would not show a mix-up of values. `toBe` also requires the campaign, hospital
      // and schedule to be the same objects that came in, not copies.
      for (const [key, value] of Object.entries(params)) {
        if (key === 'action') expect(value).toBe('login');
        else if (key === 'returnTo') expect(value).toBe(raw);
        else expect(value).toBe(given[key as keyof RouteParams]);
      }
    }
  });

  // Closing a login opened from the profile would normally pop, so the empty call list is due to
  // `unmounted` having marked the screen as left.
  it('a screen that went without a move of its own moves nothing afterwards', () => {
    const { navigator, calls } = createFakeNavigation('profile');
    const exit = new FlowExit('login', { returnTo: 'profile' }, navigator);
    exit.unmounted();
    exit.go('close');
    expect(calls).toEqual([]);
  });
});
