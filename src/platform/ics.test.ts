/*
 * Checks the calendar text built from fixed dates, id and stamp, then the escaping and folding
 * helpers by themselves. The first three tests share one built text and its split lines, so none
 * of them may change those.
 */
import { TextEncoder } from 'node:util';
import { buildIcs, foldLine, icsText } from './ics';

// Fills the global only where the test environment lacks it.
(globalThis as { TextEncoder?: unknown }).TextEncoder ??= TextEncoder;

const event = {
  title: 'Cita para donar sangre en Hospital Universitario, Monterrey; N.L.',
  location: 'Hospital Universitario, Monterrey; N.L.',
  // 10:00 to 10:45 local time on a device at UTC−06:00.
  startDate: new Date('2026-12-24T16:00:00Z'),
  endDate: new Date('2026-12-24T16:45:00Z'),
};

describe('.ics of a calendar entry', () => {
  const text = buildIcs(event, 'abc@hemalia', new Date('2026-12-23T09:30:05Z'));
  const lines = text.split('\r\n');

  it('gives the instants in UTC, whatever the device zone', () => {
    expect(lines).toEqual(expect.arrayContaining(['DTSTART:20261224T160000Z', 'DTEND:20261224T164500Z', 'DTSTAMP:20261223T093005Z', 'UID:abc@hemalia']));
  });

  it('escapes the text values and ends every line with CRLF', () => {
    expect(lines).toContain('LOCATION:Hospital Universitario\\, Monterrey\\; N.L.');
    expect(text.endsWith('END:VEVENT\r\nEND:VCALENDAR\r\n')).toBe(true);
    // With the CRLF pairs removed, any CR or LF left over would be a bare line break.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('holds one event with nothing the entry did not give', () => {
    expect(lines.filter((l) => l === 'BEGIN:VEVENT')).toHaveLength(1);
    expect(text).not.toMatch(/DESCRIPTION|VALARM/);
  });

  it.each([
    ['a\\b', 'a\\\\b'],
    ['uno, dos; tres', 'uno\\, dos\\; tres'],
    ['línea 1\nlínea 2\r\nlínea 3', 'línea 1\\nlínea 2\\nlínea 3'],
  ])('escapes %j', (raw, escaped) => {
    expect(icsText(raw)).toBe(escaped);
  });

  it('folds long lines at 75 octets without splitting a character', () => {
    // Each ñ takes two octets in UTF-8, so this line has 68 characters but 128 octets; folding by
    // character count would leave it whole.
    const folded = foldLine('SUMMARY:' + 'ñ'.repeat(60));
    const parts = folded.split('\r\n');
    const encoder = new TextEncoder();
    expect(parts.length).toBeGreaterThan(1);
    parts.forEach((p, i) => {
      expect(encoder.encode(p).length).toBeLessThanOrEqual(75);
      if (i > 0) expect(p.startsWith(' ')).toBe(true);
    });
    // Dropping the one leading space of each continuation must restore the exact input.
    expect(parts.map((p, i) => (i > 0 ? p.slice(1) : p)).join('')).toBe('SUMMARY:' + 'ñ'.repeat(60));
  });
});
