// What a donor chooses to hear: campaign alerts (on or off, and how far), appointment reminders.
// The outbox reads these when it queues alerts and reminders (src/outbox/campaigns.ts, appointments.ts).
import * as C from '@hemalia/contract';
import type { FastifyInstance } from 'fastify';
import type * as v from 'valibot';
import { requireUser } from '../auth';
import type { Context } from '../context';
import { json, type ContractTypeProvider } from '../contract';
import { success } from '../envelope';
import { DEFAULT_ALERT_KM } from '../outbox/campaigns';
import { replies, SIGNED_IN } from '../schemas';
import type { Sql } from '../store/sql';

/**
 * The type and the schema constant below share one name, which TypeScript allows because types and
 * values live apart. Both come from the contract's declaration, so a change there reaches both.
 */
export type NotificationSettings = v.InferOutput<typeof C.NotificationSettings>;
const NotificationSettings = json(C.NotificationSettings);

/** A donor's settings; without a row, alerts and reminders on at the service's distance. */
export async function notificationSettings(sql: Sql, idUser: number, defaultKm: number): Promise<NotificationSettings> {
  // A donor who has saved nothing has no row, so `row` is undefined here and each field below
  // falls back on its own.
  const row = await sql.db.selectFrom('donor_preferences').select(['campaignAlerts', 'alertKm', 'reminders']).where('idUser', '=', idUser).executeTakeFirst();
  // The default stands in both for a missing row and for a stored null distance.
  const km = row?.alertKm ?? defaultKm;
  // The flags are kept as 0 or 1 and become booleans here. A distance that is not among
  // ALERT_DISTANCES, whether stored or configured, is answered as 25, so the reply still fits the
  // schema.
  return {
    campaignAlerts: row ? Number(row.campaignAlerts) === 1 : true,
    alertKm: (C.ALERT_DISTANCES as readonly number[]).includes(km) ? (km as NotificationSettings['alertKm']) : 25,
    reminders: row ? Number(row.reminders) === 1 : true,
  };
}

export function preferenceRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<ContractTypeProvider>();
  const defaultKm = ctx.options.campaignAlertKm ?? DEFAULT_ALERT_KM;

  app.get('/user/notifications', { schema: { security: SIGNED_IN, response: replies(NotificationSettings) } }, async (request) => {
    const user = await requireUser(ctx, request);
    return success(await notificationSettings(ctx.sql, user.idUser, defaultKm));
  });

  app.post('/user/notifications', { schema: { security: SIGNED_IN, body: NotificationSettings, response: replies(NotificationSettings) } }, async (request) => {
    const user = await requireUser(ctx, request);
    const { campaignAlerts, alertKm, reminders } = request.body;
    // One statement covers the first save and later ones: a conflict on `idUser` overwrites the
    // existing row with the values just offered (`excluded`). All three settings are replaced
    // together, never merged with the old ones.
    await ctx.sql.db
      .insertInto('donor_preferences')
      .values({ idUser: user.idUser, campaignAlerts: campaignAlerts ? 1 : 0, alertKm, reminders: reminders ? 1 : 0, updatedAt: ctx.now().toISOString() })
      .onConflict((oc) =>
        oc.column('idUser').doUpdateSet((e) => ({
          campaignAlerts: e.ref('excluded.campaignAlerts'),
          alertKm: e.ref('excluded.alertKm'),
          reminders: e.ref('excluded.reminders'),
          updatedAt: e.ref('excluded.updatedAt'),
        })),
      )
      .execute();
    // Reads the row back, so the reply passes through the same conversions as the GET route.
    return success(await notificationSettings(ctx.sql, user.idUser, defaultKm));
  });
}
