// Campaign alerts: when a campaign is published, the donors near its hospital whose blood can
// go to its patient get a notification (type "1"), at most one campaign alert each in 7 days,
// and never at night at the place (held until 08:00).
import { sql as fragment } from 'kysely';
import { boundingBox, distanceKm } from '../geo';
import { BLOOD_LABELS } from '../replies';
import { textRowsFromJson } from '../store/dialect';
import type { Sql } from '../store/sql';
import { addDays, instantOf, localClock } from '../time';

export const DEFAULT_ALERT_KM = 25;
export const ALERT_BUDGET_MS = 7 * 24 * 3600_000;
export const QUIET_FROM = '22:00';
export const QUIET_UNTIL = '08:00';
/** The farthest distance a donor may choose in the app's settings. */
const MAX_CHOSEN_KM = 50;

/**
 * Donor blood types (idBloodType) whose red cells a patient of each type (idBlood) can take:
 * 1 A+, 2 A-, 3 B+, 4 B-, 5 AB+, 6 AB-, 7 O+, 8 O-, 9 any type. A donor without a known type is
 * alerted only for "any type".
 */
export const GIVES_TO: Record<number, number[]> = {
  1: [1, 2, 7, 8],
  2: [2, 8],
  3: [3, 4, 7, 8],
  4: [4, 8],
  5: [1, 2, 3, 4, 5, 6, 7, 8],
  6: [2, 4, 6, 8],
  7: [7, 8],
  8: [8],
};

/** When an alert published at `now` may go: now, or 08:00 at the place when it is night there. */
export function alertDue(now: Date, timeZone: string): Date {
  const { day, time } = localClock(now, timeZone);
  if (time >= QUIET_FROM) return instantOf(addDays(day, 1), QUIET_UNTIL, timeZone);
  if (time < QUIET_UNTIL) return instantOf(day, QUIET_UNTIL, timeZone);
  return now;
}

const CHUNK = 5000;

/** Inside the publishing transaction: one alert per donor who may get one; answers how many. */
export async function queueCampaignAlerts(t: Sql, idNeed: number, now: Date, radiusKm = DEFAULT_ALERT_KM): Promise<number> {
  const need = await t.db
    .selectFrom('need as n')
    .innerJoin('hospital as h', 'h.idHospital', 'n.idHospital')
    .select(['n.uuid', 'n.idUser', 'n.idBlood', 'n.patientName', 'h.name as hospital', 'h.lat', 'h.lng', 'h.timeZone'])
    .where('n.idNeed', '=', idNeed)
    .where('n.status', '=', 1)
    .executeTakeFirst();
  if (!need) return 0;
  // Two campaigns published at once on two instances would each see the other's alerts as not
  // yet written and spend a donor's week twice: the alerts of one publication at a time.
  if (t.dialect === 'postgres') await t.get('SELECT pg_advisory_xact_lock(72657323)');
  // A donor's own distance (10, 25 or 50 km) beats the service's; off, they get none.
  const box = boundingBox(need.lat, need.lng, Math.max(radiusKm, MAX_CHOSEN_KM));
  const types = GIVES_TO[need.idBlood];
  const bloodFilter = types ? `AND u.idBloodType IN (${types.join(', ')})` : '';
  const candidates = await t.all<{ idUser: number; lat: number; lng: number; km: number }>(
    `SELECT u.idUser, u.lat, u.lng, coalesce(p.alertKm, @radius) AS km FROM app_user u
      LEFT JOIN donor_preferences p ON p.idUser = u.idUser
      WHERE coalesce(p.campaignAlerts, 1) = 1 AND u.lat BETWEEN @minLat AND @maxLat AND u.lng BETWEEN @minLng AND @maxLng AND u.idUser <> @creator ${bloodFilter}
        AND EXISTS (SELECT 1 FROM device d WHERE d.idUser = u.idUser)
        AND NOT EXISTS (SELECT 1 FROM outbox o WHERE o.recipient = CAST(u.idUser AS TEXT) AND o.kind = 'campaign' AND o.state IN (0, 1) AND o.dueAt > @since)`,
    { ...box, creator: need.idUser, since: now.getTime() - ALERT_BUDGET_MS, radius: radiusKm },
  );
  const near = candidates.filter((c) => distanceKm(need.lat, need.lng, c.lat, c.lng) <= Number(c.km)).map((c) => String(c.idUser));
  const data = JSON.stringify({ uuid: need.uuid, patientName: need.patientName, blood: BLOOD_LABELS[need.idBlood - 1] ?? '', hospital: need.hospital });
  const due = alertDue(now, need.timeZone).getTime();
  let count = 0;
  for (let i = 0; i < near.length; i += CHUNK) {
    const ids = textRowsFromJson(t.dialect, JSON.stringify(near.slice(i, i + CHUNK))).as('j');
    const { numInsertedOrUpdatedRows } = await t.db
      .insertInto('outbox')
      .columns(['dedupeKey', 'channel', 'kind', 'recipient', 'data', 'dueAt', 'createdAt'])
      .expression((e) =>
        e
          .selectFrom(ids)
          .select((s) => [
            fragment<string>`${`campaign:${idNeed}:`} || ${s.ref('j.value')}`.as('dedupeKey'),
            s.val('push').as('channel'),
            s.val('campaign').as('kind'),
            'j.value as recipient',
            s.val(data).as('data'),
            s.val(due).as('dueAt'),
            s.val(now.getTime()).as('createdAt'),
          ])
          // Without a WHERE, SQLite reads ON CONFLICT as the join's ON.
          .where(fragment<boolean>`true`),
      )
      .onConflict((c) => c.column('dedupeKey').doNothing())
      .executeTakeFirstOrThrow();
    count += Number(numInsertedOrUpdatedRows);
  }
  return count;
}
