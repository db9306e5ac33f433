// Campaign alerts: when a campaign is published, the donors near its hospital whose blood can
// go to its patient get a notification (type "1"), at most one campaign alert each in 7 days,
// and never at night at the place (held until 08:00).
import { boundingBox, distanceKm } from '../geo';
import { BLOOD_LABELS } from '../replies';
import { constant, textRowsFromJson, transactionLock } from '../store/dialect';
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
  await transactionLock(t.db, t.dialect, 72657323);
  // A donor's own distance (10, 25 or 50 km) beats the service's; off, they get none.
  const box = boundingBox(need.lat, need.lng, Math.max(radiusKm, MAX_CHOSEN_KM));
  const types = GIVES_TO[need.idBlood];
  const since = now.getTime() - ALERT_BUDGET_MS;
  const candidates = await t.db
    .selectFrom('app_user as u')
    .leftJoin('donor_preferences as p', 'p.idUser', 'u.idUser')
    .select((e) => ['u.idUser', 'u.lat', 'u.lng', e.fn.coalesce('p.alertKm', e.val(radiusKm)).as('km')])
    .where((e) =>
      e.and([
        e(e.fn.coalesce('p.campaignAlerts', e.lit(1)), '=', e.lit(1)),
        e.between('u.lat', box.minLat, box.maxLat),
        e.between('u.lng', box.minLng, box.maxLng),
        e('u.idUser', '<>', need.idUser),
      ]),
    )
    .$if(types !== undefined, (q) => q.where('u.idBloodType', 'in', types!))
    .where((e) => e.exists(e.selectFrom('device as d').select('d.idUser').whereRef('d.idUser', '=', 'u.idUser')))
    .where((e) =>
      e.not(
        e.exists(
          e
            .selectFrom('outbox as o')
            .select('o.idMessage')
            .where((o) =>
              o.and([
                o('o.recipient', '=', o.cast<string>('u.idUser', 'text')),
                o('o.kind', '=', constant('campaign')),
                o('o.state', 'in', [o.lit(0), o.lit(1)]),
                o('o.dueAt', '>', since),
              ]),
            ),
        ),
      ),
    )
    .execute();
  const near = candidates.filter((c) => distanceKm(need.lat, need.lng, Number(c.lat), Number(c.lng)) <= Number(c.km)).map((c) => String(c.idUser));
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
            s(s.val(`campaign:${idNeed}:`), '||', s.ref('j.value')).as('dedupeKey'),
            s.val('push').as('channel'),
            s.val('campaign').as('kind'),
            'j.value as recipient',
            s.val(data).as('data'),
            s.val(due).as('dueAt'),
            s.val(now.getTime()).as('createdAt'),
          ])
          // Without a WHERE, SQLite reads ON CONFLICT as the join's ON.
          .where((s) => s.lit(true)),
      )
      .onConflict((c) => c.column('dedupeKey').doNothing())
      .executeTakeFirstOrThrow();
    count += Number(numInsertedOrUpdatedRows);
  }
  return count;
}
