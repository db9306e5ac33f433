/*
 * Pins down the conversions between day texts of the screen (23-12-2026), day texts of the service
 * (2026-12-23) and Date values, along with the Spanish long forms. Input that cannot be read is
 * expected to give undefined, except for a Facebook birthday, which gives null. The later groups
 * cover offsets from UTC, ISO texts with and without a zone, and ages counted at a moment passed
 * in.
 */
import {
  ageInYears,
  facebookToServiceBirthday,
  formatLongDay,
  formatMonthTitle,
  formatWeekdayDay,
  nowKey,
  parseIsoDate,
  parseScreenDate,
  parseServiceDate,
  screenToServiceDate,
  serviceToScreenDate,
  slotKey,
  toScreenDate,
  toServiceDate,
  utcOffsetText,
} from './dates';

// Dates are built with local constructors, so the cases hold in any time zone.
const jan5 = new Date(2026, 0, 5, 8, 7);

describe('date texts', () => {
  // The shared date has one-digit parts, so missing zeros would show. Facebook's text puts the
  // month first: 05/04/1990 is 4 May. The slot and now keys share one fixed-width form with the
  // year first, so comparing them as text compares them in time.
  it.each<[string, () => unknown, unknown]>([
    ['toServiceDate', () => toServiceDate(jan5), '2026-01-05'],
    ['toScreenDate', () => toScreenDate(jan5), '05-01-2026'],
    ['screenToServiceDate', () => screenToServiceDate('23-12-2026'), '2026-12-23'],
    ['serviceToScreenDate', () => serviceToScreenDate('2026-12-23'), '23-12-2026'],
    ['parseScreenDate', () => parseScreenDate('05-03-2026'), new Date(2026, 2, 5)],
    ['parseServiceDate', () => parseServiceDate('2026-03-05'), new Date(2026, 2, 5)],
    ['slotKey', () => slotKey({ date: '05-03-2026', time: '09:00' }), '2026-03-05 09:00'],
    ['nowKey', () => nowKey(jan5), '2026-01-05 08:07'],
    ['formatLongDay of a date-time text', () => formatLongDay('2026-12-23T10:00:00'), '23 diciembre 2026'],
    ['formatLongDay of a Date', () => formatLongDay(new Date(2026, 7, 1)), '01 agosto 2026'],
    ['formatWeekdayDay', () => formatWeekdayDay('2026-12-23'), 'miércoles, 23 diciembre 2026'],
    ['formatMonthTitle', () => formatMonthTitle(new Date(2026, 11, 23)), 'Diciembre 2026'],
    ['facebookToServiceBirthday', () => facebookToServiceBirthday('05/04/1990'), '1990-05-04'],
  ])('%s', (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  // The Date constructor would roll 31 February 2026 over to 3 March; such a day must be refused
  // and not moved.
  it.each<[string, () => unknown]>([
    ['a day past the month end', () => screenToServiceDate('31-02-2026')],
    ['a service date given as a screen date', () => screenToServiceDate('2026-12-23')],
    ['a screen date with slashes', () => screenToServiceDate('23/12/2026')],
    ['a screen date without leading zeros', () => screenToServiceDate('5-3-2026')],
    ['month 13', () => serviceToScreenDate('2026-13-01')],
    ['the text "Invalid Date"', () => serviceToScreenDate('Invalid Date')],
    ['an absent date', () => serviceToScreenDate(undefined)],
    ['an empty screen date', () => parseScreenDate('')],
    ['a day 32', () => parseServiceDate('2026-12-32')],
    ['an hour 25', () => slotKey({ date: '05-03-2026', time: '25:00' })],
    ['a slot day in service form', () => slotKey({ date: '2026-03-05', time: '09:00' })],
    ['a long day of nonsense', () => formatLongDay('mañana')],
    ['a weekday day of an invalid Date', () => formatWeekdayDay(new Date(NaN))],
  ])('gives undefined for %s', (_name, run) => {
    expect(run()).toBeUndefined();
  });

  // Null suits the sign-up body, where an undefined birthday would vanish from the JSON.
  // 13/01/1990 fails because the first number is the month.
  it.each([undefined, null, '', '05/04', '1990', '13/01/1990', '02/30/1990'])('reads the Facebook birthday %p as none', (text) => {
    expect(facebookToServiceBirthday(text)).toBeNull();
  });
});

describe('utcOffsetText', () => {
  const at = (timezoneOffset: number) => ({ getTimezoneOffset: () => timezoneOffset }) as Date;
  it.each([
    [0, '+00:00'],
    [360, '-06:00'],
    [300, '-05:00'],
    [-330, '+05:30'],
    [-345, '+05:45'],
    [570, '-09:30'],
  ])('an offset of %p minutes reads %p', (timezoneOffset, text) => {
    expect(utcOffsetText(at(timezoneOffset))).toBe(text);
  });
});

describe('parseIsoDate', () => {
  // Texts without a zone are local time, even a bare day, which the built-in parser would take as
  // UTC. With an offset, 10:30 at -06:00 is 16:30 UTC.
  it.each<[string, Date]>([
    ['1990-05-04', new Date(1990, 4, 4)],
    ['2026-12-23T10:30:00', new Date(2026, 11, 23, 10, 30)],
    ['2026-12-23 10:30', new Date(2026, 11, 23, 10, 30)],
    ['2026-12-23T16:30:00.250Z', new Date(Date.UTC(2026, 11, 23, 16, 30, 0, 250))],
    ['2026-12-23T10:30:00-06:00', new Date(Date.UTC(2026, 11, 23, 16, 30))],
    ['2026-12-23T10:30:00+0530', new Date(Date.UTC(2026, 11, 23, 5, 0))],
  ])('reads %p', (text, date) => {
    expect(parseIsoDate(text)).toEqual(date);
  });

  it.each(['2026-02-30', '2026-12-23T24:00', '2026-12-23T10:61', '23-12-2026', '2026-12-23T10:30:00+25:00', 'ayer', '', undefined])(
    'gives undefined for %p',
    (text) => {
      expect(parseIsoDate(text)).toBeUndefined();
    },
  );
});

describe('ageInYears', () => {
  // Counts completed years: born on 4 May 1990, the age is 35 on 3 May 2026 and 36 a day later. A
  // birth after the given moment gives undefined, not a negative age.
  it.each<[string | undefined, Date, number | undefined]>([
    ['1990-05-04', new Date(2026, 4, 3), 35],
    ['1990-05-04', new Date(2026, 4, 4), 36],
    ['1990-05-04T00:00:00.000Z', new Date(2026, 11, 23), 36],
    ['2027-01-01', new Date(2026, 11, 23), undefined],
    ['04-05-1990', new Date(2026, 11, 23), undefined],
    [undefined, new Date(2026, 11, 23), undefined],
  ])('born %p, on %p: %p', (birthday, now, age) => {
    expect(ageInYears(birthday, now)).toBe(age);
  });
});
