import { Type, type Static } from '@sinclair/typebox';
import type { Route } from './index.js';
import { authOf } from '../services/auth.js';
import { categoryNames, importRows } from '../services/menu-import.js';
import { menuReadingOf } from '../services/menu-reading.js';
import { CATEGORY_NAME_MAX, ITEM_NAME_MAX, ITEM_TEXT_MAX } from '../services/menu-rules.js';
import { textCap } from '../lib/text-cap.js';

// Texts, prices and the row count are bounded here only against floods; the menu's own rules (the import's
// row limit among them) refuse with a text that says why.
const Row = Type.Object(
  {
    category: Type.String({ maxLength: textCap(CATEGORY_NAME_MAX) }),
    name: Type.String({ maxLength: textCap(ITEM_NAME_MAX) }),
    price: Type.Number(),
    ingredients: Type.String({ maxLength: textCap(ITEM_TEXT_MAX) }),
  },
  { additionalProperties: false },
);
const Body = Type.Object({ rows: Type.Array(Row, { minItems: 1, maxItems: 5000 }) }, { additionalProperties: false });

export const menuImportRoute: Route = (api, ctx) => {
  const reading = menuReadingOf(ctx);
  // Checked at start-up, so the log says at once what the reader lacks.
  void reading.available();

  api.get('/menu_import.php', { config: { access: 'owner' } }, async (req) => {
    const { accountId } = authOf(req);
    const [aiEnabled, categories] = await Promise.all([reading.available(), categoryNames(ctx.db, accountId)]);
    return { ok: true, ai_enabled: aiEnabled, categories };
  });

  api.post('/menu_import.php', { config: { access: 'owner' }, schema: { body: Body } }, async (req) => {
    const { accountId } = authOf(req);
    const { rows } = req.body as Static<typeof Body>;
    return { ok: true, ...(await importRows(ctx.db, accountId, rows, ctx.now())) };
  });
};
