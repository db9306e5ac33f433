/*
 * Creates blood campaigns from multipart forms, stores their pictures, and lets users list, close
 * and report them. A new campaign goes through form reading, JSON and schema checks, then rate
 * limits and picture storage, and only then a transaction that inserts the row and queues its
 * alerts. Pictures are files in `ctx.uploadsDir`, each recorded in `upload`, which also supplies
 * the account's quota figures. A campaign starts with status 1 and `changeStatus` takes it to 0 or
 * 2, from where no handler here brings it back. Hiding is separate: `hiddenAt` is set once enough
 * reports are open.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import * as C from '@hemalia/contract';
import Ajv from 'ajv';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import * as v from 'valibot';
import { requireUser } from '../auth';
import type { Context } from '../context';
import { json, type ContractTypeProvider } from '../contract';
import { Refusal, success } from '../envelope';
import { nearest } from '../geo';
import {
  cleanPicture,
  DEFAULT_PICTURE_BYTES_PER_ACCOUNT,
  DEFAULT_PICTURE_MAX_PIXELS,
  DEFAULT_PICTURE_MAX_SIDE,
  DEFAULT_PICTURES_PER_ACCOUNT,
  sniffImage,
} from '../images';
import { queueCampaignAlerts } from '../outbox/campaigns';
import { campaignRecord, pictureUrl } from '../replies';
import { holdsNul, isRefusedName, NUL_REFUSAL, readLatLng, replies, SIGNED_IN } from '../schemas';
import { campaigns } from '../store/reads';
import { isValidDay } from '../time';

/** Distinct donors whose reports, not yet looked at by the hospital, hide a campaign from the lists. */
export const REPORTS_TO_HIDE = 3;

/** The campaign of a new-campaign form (its "need" part, JSON), in the document's components. */
export const NeedForm = json(C.NeedForm);

/**
 * Nests the schema under its content type, so the API document shows a multipart body with its
 * fields instead of a JSON one.
 */
const multipartBody = (properties: Record<string, unknown>, required: string[]) => ({
  content: { 'multipart/form-data': { schema: { type: 'object', properties, required } } },
});
// A form is read part by part from the stream (request.body stays empty) and checked there: its
// schema is for the document, the validator is handed nothing to check.
const readInHandler = () => () => true;
const PICTURE = { type: 'string', format: 'binary', description: 'A JPEG or PNG picture' };

/**
 * Compiled once at load and reused. It stops at the first error, which is the one the handler
 * reports, and it does not convert types, so a number sent as a string fails wherever the schema
 * wants a number. As a type guard it also narrows the parsed value.
 */
const validateNeed = new Ajv({ allErrors: false, coerceTypes: false }).compile<C.NeedFormBody>(NeedForm);

/**
 * A loose shape check: 36 hexadecimal digits or hyphens in any arrangement. It keeps other text
 * out of the query; whether the campaign exists is settled by the lookup.
 */
const UUID = /^[0-9a-fA-F-]{36}$/;

interface Upload {
  need?: string;
  /**
   * The extension is the one found from the bytes, not one taken from the sender's file name.
   */
  picture?: { bytes: Buffer; ext: 'png' | 'jpg' };
}

/** Reads a multipart form of at most one picture ("file") and a few text fields. */
async function readForm(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) throw new Refusal(415, 'Expected multipart/form-data');
  const form: Upload = {};
  // Parts arrive in sequence from one stream, so each file has to be consumed before the next part
  // can be read.
  for await (const part of request.parts()) {
    if (part.type === 'file') {
      // Refuses a file under another field name, and also a second picture. The part is drained
      // before the throw so that the stream is not left stopped in the middle of a file.
      if (part.fieldname !== 'file' || form.picture) {
        await part.toBuffer();
        throw new Refusal(400, 'Unexpected file part');
      }
      // The size limit of the multipart reader throws (413) once the file passes it.
      const bytes = await part.toBuffer();
      const ext = sniffImage(bytes);
      // Both tests must pass: the bytes must be recognised and the declared type must be on the
      // list. PNG bytes declared as text/plain are refused, while application/octet-stream is let
      // through because the bytes decide.
      if (!ext || !['image/jpeg', 'image/png', 'image/jpg', 'application/octet-stream'].includes(part.mimetype)) {
        throw new Refusal(415, 'Only JPEG or PNG pictures');
      }
      form.picture = { bytes, ext };
    } else if (part.fieldname === 'need') {
      // If the field is repeated, the last value wins. Text fields with other names are passed
      // over without an error.
      form.need = typeof part.value === 'string' ? part.value : String(part.value);
    }
  }
  return form;
}

export function campaignRoutes(fastify: FastifyInstance, ctx: Context): void {
  const app = fastify.withTypeProvider<ContractTypeProvider>();
  const { sql } = ctx;
  const { db } = sql;
  // Reads just what an ownership and status check needs. It uses the plain connection, so it does
  // not belong inside a transaction.
  const owned = (uuid: string) => db.selectFrom('need').select(['idNeed', 'idUser', 'status']).where('uuid', '=', uuid).executeTakeFirst();

  // Uses `??`, so a configured 0 is honoured: with a quota of 0 the test in `storePicture` refuses
  // every picture.
  const quota = {
    pictures: ctx.options.picturesPerAccount ?? DEFAULT_PICTURES_PER_ACCOUNT,
    bytes: ctx.options.pictureBytesPerAccount ?? DEFAULT_PICTURE_BYTES_PER_ACCOUNT,
  };
  const rules = { maxPixels: ctx.options.pictureMaxPixels ?? DEFAULT_PICTURE_MAX_PIXELS, maxSide: ctx.options.pictureMaxSide ?? DEFAULT_PICTURE_MAX_SIDE };

  /** Takes an upload slot of the account, cleans the picture and stores it; answers its file name. */
  async function storePicture(picture: NonNullable<Upload['picture']>, idUser: number, request: FastifyRequest, reply: FastifyReply): Promise<string> {
    // The slot is taken before the quota check and the cleaning, so a picture refused by either
    // has still used one.
    await ctx.limiter.take('uploadsPerAccount', request, reply, String(idUser));
    // Besides the hourly limit, a total per account: the pictures it keeps (those no campaign took up go after a day).
    const kept = await db
      .selectFrom('upload')
      .select((e) => [e.fn.countAll<number>().as('n'), e.fn.coalesce(e.fn.sum<number>('bytes'), e.lit(0)).as('bytes')])
      .where('idUser', '=', idUser)
      .executeTakeFirstOrThrow();
    // Compares what is already kept, before the new picture is added. With a quota of 10 pictures,
    // the tenth passes because 9 are kept and the eleventh is refused. `Number` is needed because
    // PostgreSQL drivers may return counts and sums as text.
    if (Number(kept.n) >= quota.pictures || Number(kept.bytes) >= quota.bytes) throw new Refusal(413, 'Picture quota reached');
    // From here on only the cleaned result is used: its bytes are written, its length is what the
    // quota counts, and its extension goes into the name.
    const clean = await cleanPicture(picture.bytes, rules);
    // Names of the service's own: nothing of the sender's file name reaches the disk.
    const name = `${randomBytes(16).toString('hex')}.${clean.ext}`;
    // Recorded before it is written, so a picture no campaign takes up is always found and removed.
    await db.insertInto('upload').values({ name, idUser, createdAt: ctx.now().toISOString(), bytes: clean.bytes.length }).execute();
    // The `wx` flag makes the write fail if the name already exists, instead of overwriting
    // another picture. The mode lets the owner write and everyone else only read.
    writeFileSync(path.join(ctx.uploadsDir, name), clean.bytes, { flag: 'wx', mode: 0o644 });
    return name;
  }

  app.get(
    '/need/near',
    { schema: { querystring: json(C.LatLngQuery), response: replies(json(v.array(C.CampaignNear))) }, config: { emptyData: [] } },
    async (request) => {
      const { lat, lng } = readLatLng(request.query, []);
      const near = await nearest(sql, 'need', lat, lng, ctx.nearRadiusKm, ctx.nearLimit);
      const origin = ctx.serviceOrigin(request);
      // Rounds kilometres to two decimals: 3.14159 becomes 314 after scaling and rounding, and
      // then 3.14.
      return success(near.map(({ row, km }) => campaignRecord(row, origin, { distance: Math.round(km * 100) / 100 })));
    },
  );

  app.get('/need/:id', { schema: { params: json(C.ById), response: replies(json(v.array(C.Campaign))) }, config: { emptyData: [] } }, async (request) => {
    const { id } = request.params;
    // The public id of a campaign is its uuid, not the numeric `idNeed`. A malformed one skips the
    // query and gets the same 404 as an unknown one.
    const row = UUID.test(id) ? await campaigns(db).where('n.uuid', '=', id).executeTakeFirst() : undefined;
    if (!row) throw new Refusal(404, 'Campaign not found', []);
    return success([campaignRecord(row, ctx.serviceOrigin(request))]);
  });

  const needFormSchema = {
    security: SIGNED_IN,
    body: multipartBody(
      {
        file: { ...PICTURE, description: 'The campaign picture (optional)' },
        need: { type: 'string', description: 'The campaign as JSON, in the form of #/components/schemas/NeedForm' },
      },
      ['need'],
    ),
    response: replies(json(C.described(C.text, 'The new campaign uuid'))),
  };
  app.post('/need', { schema: needFormSchema, validatorCompiler: readInHandler }, async (request, reply) => {
    // The user is resolved before the body is read, so a call without a valid session does not get
    // its upload buffered.
    const user = await requireUser(ctx, request);
    const form = await readForm(request);
    if (form.need === undefined) throw new Refusal(400, 'Missing need');
    let need: unknown;
    try {
      need = JSON.parse(form.need);
    } catch {
      throw new Refusal(400, 'Invalid need JSON');
    }
    // Checked after parsing, because a NUL written as an escape in the JSON only becomes a real
    // character then. PostgreSQL text columns cannot hold one.
    if (holdsNul(need)) throw new Refusal(400, NUL_REFUSAL);
    // Ajv leaves `instancePath` empty when the error is on the top-level object, such as a missing
    // property, so a slash stands in for it.
    if (!validateNeed(need))
      throw new Refusal(400, `Invalid need: ${validateNeed.errors?.[0]?.instancePath || '/'} ${validateNeed.errors?.[0]?.message ?? ''}`.trim());
    // The constant carries the type narrowed by the validator into the transaction callback below.
    const body = need;
    // The name is tested trimmed because it is stored trimmed; one made only of spaces would
    // otherwise be saved as nothing.
    if (body.patientName.trim() === '') throw new Refusal(400, 'Invalid need: missing patientName');
    if (isRefusedName(body.patientName)) throw new Refusal(400, 'Invalid name');
    if (body.birthday && !isValidDay(body.birthday)) throw new Refusal(400, 'Invalid need: birthday');
    if (!(await db.selectFrom('hospital').select('idHospital').where('idHospital', '=', body.idHospital).executeTakeFirst()))
      throw new Refusal(404, 'Hospital not found');
    // Charged only after the form's own checks and the hospital lookup have passed, so a donor
    // correcting a mistyped form does not use up the allowance.
    await ctx.limiter.take('campaignsPerAccount', request, reply, String(user.idUser));
    // Happens outside the transaction, since a written file cannot be rolled back. If the insert
    // below fails, the picture remains with its `upload` row, like any other that no campaign took
    // up.
    const image = form.picture ? await storePicture(form.picture, user.idUser, request, reply) : '';
    const uuid = randomUUID();
    const now = ctx.now();
    await sql.tx(async (t) => {
      const row = await t.db
        .insertInto('need')
        .values({
          uuid,
          donations: 0,
          status: 1,
          idUser: user.idUser,
          idHospital: body.idHospital,
          patientName: body.patientName.trim(),
          birthday: body.birthday ?? null,
          type: body.type,
          idBlood: body.idBlood,
          bloodUnits: body.bloodUnits,
          hobbies: body.hobbies ?? '',
          why: body.why ?? '',
          contact: body.contact ?? '',
          extraInformation: body.extraInformation ?? null,
          image,
          source: body.source ?? null,
          createdAt: now.toISOString(),
        })
        .returning('idNeed')
        .executeTakeFirstOrThrow();
      // Alerts are queued with the numeric id inside the same transaction as the insert, so they
      // cannot refer to a campaign that was never committed. The caller is given the uuid instead.
      await queueCampaignAlerts(t, Number(row.idNeed), now, ctx.options.campaignAlertKm);
    });
    ctx.outboxQueued();
    return success(uuid);
  });

  app.post(
    '/need/image',
    {
      schema: { security: SIGNED_IN, body: multipartBody({ file: PICTURE }, ['file']), response: replies(json(C.described(C.text, 'The picture address'))) },
      validatorCompiler: readInHandler,
    },
    async (request, reply) => {
      const user = await requireUser(ctx, request);
      const form = await readForm(request);
      if (!form.picture) throw new Refusal(400, 'Missing file');
      // Stores a picture without attaching it to a campaign. It passes the same upload limit and
      // quota as one sent with a new campaign.
      return success(pictureUrl(ctx.serviceOrigin(request), await storePicture(form.picture, user.idUser, request, reply)));
    },
  );

  // Builds the handler for both closing routes: 0 cancels and 2 completes. Only the creator may do
  // either.
  const changeStatus = (to: 0 | 2) => async (request: FastifyRequest<{ Body: v.InferOutput<typeof C.IdBody> }>) => {
    const user = await requireUser(ctx, request);
    const { id } = request.body;
    const row = UUID.test(id) ? await owned(id) : undefined;
    if (!row) throw new Refusal(404, 'Campaign not found');
    if (row.idUser !== user.idUser) throw new Refusal(403, 'Forbidden');
    // Conditional: of a completion and a cancel at once, on any instances, one wins.
    const changed = await db.updateTable('need').set({ status: to }).where('idNeed', '=', row.idNeed).where('status', '=', 1).executeTakeFirstOrThrow();
    // No changed row means the campaign had already left status 1, so repeating the same call also
    // ends in 409 rather than succeeding twice.
    if (changed.numUpdatedRows !== 1n) throw new Refusal(409, 'Campaign is not open');
    return success(null);
  };
  const idBody = { security: SIGNED_IN, body: json(C.IdBody), response: replies(json(v.null())) };
  app.post('/need/cancel', { schema: idBody }, changeStatus(0));
  app.post('/need/complete', { schema: idBody }, changeStatus(2));

  /** "Reportar campaña": one report per donor (a second replaces the reason); enough of them hide it until its hospital looks. */
  app.post('/need/report', { schema: { security: SIGNED_IN, body: json(C.ReportBody), response: replies(json(v.null())) } }, async (request) => {
    const user = await requireUser(ctx, request);
    const { id, reason } = request.body;
    const now = ctx.now().toISOString();
    await sql.tx(async (t) => {
      // Repeats the query of `owned` on `t`, so that the lookup is part of the same transaction as
      // the report.
      const row = UUID.test(id) ? await t.db.selectFrom('need').select(['idNeed', 'idUser', 'status']).where('uuid', '=', id).executeTakeFirst() : undefined;
      if (!row) throw new Refusal(404, 'Campaign not found');
      if (row.idUser === user.idUser) throw new Refusal(403, 'Own campaign');
      // One row per campaign and donor. A repeated report replaces the reason and clears
      // `reviewedAt`, so it counts as open again even if the hospital had already looked at the
      // earlier one.
      await t.db
        .insertInto('campaign_report')
        .values({ idNeed: row.idNeed, idUser: user.idUser, reason, createdAt: now })
        .onConflict((oc) =>
          oc.columns(['idNeed', 'idUser']).doUpdateSet((e) => ({ reason: e.ref('excluded.reason'), createdAt: e.ref('excluded.createdAt'), reviewedAt: null })),
        )
        .execute();
      // Because a donor has at most one row per campaign, counting open rows counts distinct
      // donors. The report just written is included.
      const { n: open } = await t.db
        .selectFrom('campaign_report')
        .select((e) => e.fn.countAll<number>().as('n'))
        .where('idNeed', '=', row.idNeed)
        .where('reviewedAt', 'is', null)
        .executeTakeFirstOrThrow();
      // With the limit at 3, two open reports leave the campaign visible and the third sets
      // `hiddenAt`. A fourth changes nothing, because the null condition preserves the first time
      // of hiding.
      if (Number(open) >= REPORTS_TO_HIDE)
        await t.db.updateTable('need').set({ hiddenAt: now }).where('idNeed', '=', row.idNeed).where('hiddenAt', 'is', null).execute();
    });
    return success(null);
  });

  const created = async (request: FastifyRequest) => {
    const user = await requireUser(ctx, request, []);
    const origin = ctx.serviceOrigin(request);
    // Creation times are ISO text in UTC, which sorts in time order; the id separates campaigns
    // created in the same millisecond.
    const rows = await campaigns(db).where('n.idUser', '=', user.idUser).orderBy('n.createdAt', 'desc').orderBy('n.idNeed', 'desc').execute();
    return success(rows.map((r) => campaignRecord(r, origin)));
  };
  const createdSchema = { security: SIGNED_IN, response: replies(json(v.array(C.Campaign))) };
  // Registered with and without the final slash, because Fastify treats the two as different
  // routes by default.
  app.get('/user/need/', { schema: createdSchema, config: { emptyData: [] } }, created);
  app.get('/user/need', { schema: createdSchema, config: { emptyData: [] } }, created);
}
