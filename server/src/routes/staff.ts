/*
 * Lets owners read and change the staff of the branch their token is signed in to. Requests pass
 * the owner-only access setting and the schema first; the handler then cleans and checks the
 * fields of a new account. Rules about who may act on whom are left to the staff service, which
 * receives the caller's whole auth.
 */
import { Type, type Static } from '@sinclair/typebox';
import { authOf } from '../services/auth.js';
import { HttpError } from '../lib/errors.js';
import { accountTexts } from '../i18n/accounts.js';
import { sessionTexts } from '../i18n/session.js';
import { common } from '../i18n/common.js';
import { RecordId } from '../services/records.js';
import { addStaff, deleteStaff, listStaff, toggleStaff } from '../services/staff.js';
import { fitsLength } from '@zelvano/vocabulary';
import { textCap } from '../lib/text-cap.js';
import { isValidEmail, normaliseEmail, PASSWORD_MIN, USER_NAME_MAX } from '../services/users.js';
import type { Route } from './index.js';

/**
 * Used for both the request and the answer, so a new role has to be added in one place here.
 */
const Role = Type.Union([Type.Literal('cashier'), Type.Literal('owner')]);

const AddBody = Type.Object({
  act: Type.Literal('add'),
  name: Type.String({ maxLength: textCap(USER_NAME_MAX) }),
  email: Type.String({ maxLength: 254 }),
  password: Type.String({ maxLength: 1024 }),
  role: Role,
});
const ByIdBody = Type.Object({ act: Type.Union([Type.Literal('toggle'), Type.Literal('delete')]), id: RecordId });
const StaffBody = Type.Union([AddBody, ByIdBody]);
/**
 * Shares its name with the schema value, which TypeScript allows. `act` tells the two shapes
 * apart, so the branches in the handler see the right members.
 */
type StaffBody = Static<typeof AddBody> | Static<typeof ByIdBody>;

const StaffAnswer = Type.Object({
  ok: Type.Literal(true),
  staff: Type.Array(
    Type.Object({
      id: Type.Integer(),
      name: Type.String(),
      email: Type.String(),
      role: Role,
      is_active: Type.Boolean(),
      is_me: Type.Boolean(),
      is_primary: Type.Boolean(),
    }),
  ),
});

/** The branch's staff for owners; every answer carries the whole list as it stands after the change. */
export const staffRoute: Route = (api, ctx) => {
  const config = { access: 'owner' as const };

  api.get('/staff.php', { config, schema: { response: { 200: StaffAnswer } } }, async (req) => ({
    ok: true as const,
    staff: await listStaff(ctx.db, authOf(req)),
  }));

  api.post('/staff.php', { config, schema: { body: StaffBody, response: { 200: StaffAnswer } } }, async (req) => {
    const auth = authOf(req);
    const body = req.body as StaffBody;
    if (body.act === 'add') {
      // The schema's cap is only a rough bound; this is the exact limit, applied to the name
      // before trimming.
      if (!fitsLength(body.name, USER_NAME_MAX)) throw new HttpError(400, common.field_invalid, ': name');
      const name = body.name.trim();
      const email = normaliseEmail(body.email);
      if (!name) throw new HttpError(400, accountTexts.staff_name_required);
      if (!isValidEmail(email)) throw new HttpError(400, sessionTexts.invalid_email);
      // The password is measured and passed on as typed, so eight spaces are accepted.
      if (body.password.length < PASSWORD_MIN) throw new HttpError(400, sessionTexts.password_too_short);
      await addStaff(ctx, auth, { name, email, password: body.password, role: body.role });
    } else if (body.act === 'toggle') {
      await toggleStaff(ctx, auth, body.id);
    } else {
      await deleteStaff(ctx, auth, body.id);
    }
    // Read after the change has been awaited, with the same auth, so it matches what a GET would
    // answer next.
    return { ok: true as const, staff: await listStaff(ctx.db, auth) };
  });
};
