/*
 * Lets a signed-in account read its menu categories and lets the owner save, delete or reorder
 * them. A POST body goes through bodyOf, built from three shapes keyed by their act, before the
 * handler picks the matching service call. The account id comes from the sign-in and has no field
 * in any of the shapes.
 */
import { Type } from '@sinclair/typebox';
import type { Route } from './index.js';
import { actBodies } from './act-body.js';
import { authOf } from '../services/auth.js';
import { RecordId } from '../services/records.js';
import { deleteCategory, listCategories, reorderCategories, saveCategory } from '../services/menu-categories.js';
import { CATEGORY_NAME_MAX } from '../services/menu-rules.js';
import { textCap } from '../lib/text-cap.js';

// Texts are bounded here only against floods; their real limits come with translated messages from the service.
const Save = Type.Object(
  { act: Type.Literal('save'), id: Type.Optional(RecordId), name: Type.String({ maxLength: textCap(CATEGORY_NAME_MAX) }), icon: Type.String({ maxLength: 1000 }) },
  { additionalProperties: false },
);
/**
 * Unlike in a save, where a missing id is accepted, the id is required here.
 */
const Delete = Type.Object({ act: Type.Literal('delete'), id: RecordId }, { additionalProperties: false });
const Reorder = Type.Object({ act: Type.Literal('reorder'), order: Type.Array(RecordId, { maxItems: 5000 }) }, { additionalProperties: false });
const bodyOf = actBodies({ save: Save, delete: Delete, reorder: Reorder });

/** The branch's categories; every write is the owner's and answers with the whole list. */
export const categoriesRoute: Route = (api, ctx) => {
  api.get('/categories.php', async (req) => {
    const { accountId } = authOf(req);
    return { ok: true, categories: await listCategories(ctx.db, accountId) };
  });

  api.post('/categories.php', { config: { access: 'owner' } }, async (req) => {
    const { accountId } = authOf(req);
    const body = bodyOf(req.body);
    // Save, delete and reorder are the acts registered in bodyOf, so the final else can only be a
    // reorder; a fourth act needs its own branch before it.
    if (body.act === 'save') await saveCategory(ctx.db, accountId, body, ctx.now());
    else if (body.act === 'delete') await deleteCategory(ctx.db, accountId, body.id);
    else await reorderCategories(ctx.db, accountId, body.order);
    return { ok: true, categories: await listCategories(ctx.db, accountId) };
  });
};
