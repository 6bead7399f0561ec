/*
 * Answers reads and writes of an account's menu items, all under the one path /items.php. A GET
 * returns the items, categories and currency. A POST is split first by content type: a multipart
 * form is a save, and other bodies are a toggle or a delete, told apart by their act. A save runs
 * from the raw parts through field parsing and picture encoding to the stored item. The account id
 * is taken from authOf on both methods, not from a field of the request.
 */
import multipart from '@fastify/multipart';
import { Type } from '@sinclair/typebox';
import type { FastifyRequest } from 'fastify';
import type { Route } from './index.js';
import { actBodies } from './act-body.js';
import { authOf } from '../services/auth.js';
import type { ServerContext } from '../context.js';
import { HttpError } from '../lib/errors.js';
import { nulTextAt } from '../lib/nul-text.js';
import { common } from '../i18n/common.js';
import { menuText } from '../i18n/menu.js';
import { RecordId } from '../services/records.js';
import { parseItemForm } from '../services/item-form.js';
import { listCategories } from '../services/menu-categories.js';
import { deleteItem, listItems, saveItem, toggleItem } from '../services/menu-items.js';
import { encodePicture, PICTURE_MAX_BYTES, storePicture } from '../services/menu-pictures.js';

/**
 * The schema admits just two values of col, and an unknown extra key fails it too.
 */
const Toggle = Type.Object(
  { act: Type.Literal('toggle'), id: RecordId, col: Type.Union([Type.Literal('available'), Type.Literal('popular')]) },
  { additionalProperties: false },
);
const Delete = Type.Object({ act: Type.Literal('delete'), id: RecordId }, { additionalProperties: false });
const bodyOf = actBodies({ toggle: Toggle, delete: Delete });

const FIELD_MAX_BYTES = 64 * 1024;

/** The form of a save: its text fields, each once, and the picture when one came. */
async function readForm(req: FastifyRequest): Promise<{ fields: Map<string, string>; image: Buffer | null }> {
  const fields = new Map<string, string>();
  let image: Buffer | null = null;
  try {
    for await (const part of req.parts()) {
      if (part.type === 'file') {
        // Only the first file named image is kept in memory. Another file's stream still has to be
        // drained, because the parser waits on an unread file and the loop would hang.
        if (part.fieldname === 'image' && image === null) image = await part.toBuffer();
        else part.file.resume();
      } else {
        // A repeated name is refused instead of letting the last one win, and a value cut at
        // FIELD_MAX_BYTES is refused instead of being saved short.
        if (fields.has(part.fieldname) || typeof part.value !== 'string' || part.valueTruncated) {
          throw new HttpError(400, common.field_invalid, `: ${part.fieldname.slice(0, 40)}`);
        }
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (e) {
    // The field refusal thrown inside the loop lands here as well, so it must pass through first
    // or it would turn into the general bad_request below.
    if (e instanceof HttpError) throw e;
    if ((e as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw new HttpError(400, menuText.picture_large);
    throw new HttpError(400, common.bad_request);
  }
  // A form is read here, after the API's own NUL check of bodies, which never sees its fields.
  const nulAt = nulTextAt(Object.fromEntries(fields));
  if (nulAt !== null) throw new HttpError(400, common.field_invalid, `: ${nulAt}`);
  // A file part with no bytes, as browsers send when no file was chosen, counts as no picture.
  return { fields, image: image !== null && image.length > 0 ? image : null };
}

async function saveFromForm(ctx: ServerContext, req: FastifyRequest, accountId: number): Promise<number> {
  const { fields, image } = await readForm(req);
  const form = parseItemForm(fields);
  // Encoded before the write, so a bad picture refuses the save with nothing stored.
  const picture = image === null ? null : await storePicture(ctx, await encodePicture(image));
  return saveItem(ctx, accountId, form, picture);
}

/** The branch's items; every write is the owner's. A save is a form that may carry the picture. */
export const itemsRoute: Route = async (api, ctx) => {
  const lists = async (accountId: number) => ({
    items: await listItems(ctx, accountId),
    categories: await listCategories(ctx.db, accountId),
  });

  // Its own scope, so the multipart parser serves this script only.
  await api.register(async (scope) => {
    await scope.register(multipart, {
      limits: { fileSize: PICTURE_MAX_BYTES, files: 1, fields: 30, parts: 40, fieldSize: FIELD_MAX_BYTES },
    });

    scope.get('/items.php', async (req) => {
      const { accountId } = authOf(req);
      const currency = await ctx.db.selectFrom('accounts').select('currency').where('id', '=', accountId).executeTakeFirstOrThrow();
      return { ok: true, ...(await lists(accountId)), cur: currency.currency };
    });

    // The extra 1 MiB leaves room for the text fields and part headers beside a picture of the
    // largest size.
    scope.post('/items.php', { config: { access: 'owner' }, bodyLimit: PICTURE_MAX_BYTES + 1024 * 1024 }, async (req) => {
      const { accountId } = authOf(req);
      // This has to come before bodyOf, since a save is a form and neither of the two acts.
      if (req.isMultipart()) return { ok: true, id: await saveFromForm(ctx, req, accountId) };
      const body = bodyOf(req.body);
      if (body.act === 'delete') {
        await deleteItem(ctx, accountId, body.id);
        return { ok: true, items: await listItems(ctx, accountId) };
      }
      await toggleItem(ctx.db, accountId, body.id, body.col);
      return { ok: true, ...(await lists(accountId)) };
    });
  });
};
