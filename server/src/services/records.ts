import { Type, type Static } from '@sinclair/typebox';

/** The signed-in user as the app keeps it. */
export const UserRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  role: Type.Union([Type.Literal('owner'), Type.Literal('cashier')]),
  /** True for owners, who may manage the restaurant. */
  is_admin: Type.Boolean(),
});
export type UserRecord = Static<typeof UserRecord>;

/** The branch in use as the app keeps it. */
export const AccountRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  /** Brand printed on receipts; absent when the branch has none. */
  display_name: Type.Optional(Type.String()),
  currency: Type.String(),
  slug: Type.String(),
  /** The branch's public menu. */
  menu_url: Type.String(),
});
export type AccountRecord = Static<typeof AccountRecord>;

export const BranchRecord = Type.Object({ id: Type.Integer(), name: Type.String() });
export type BranchRecord = Static<typeof BranchRecord>;

/** What sign-in, sign-up and the start-up refresh answer. */
export const SessionAnswer = Type.Object({
  ok: Type.Literal(true),
  token: Type.Optional(Type.String()),
  user: UserRecord,
  account: AccountRecord,
  branches: Type.Array(BranchRecord),
});
export type SessionAnswer = Static<typeof SessionAnswer>;

/** An id the database gave out; a larger number is no record, and would overflow PostgreSQL's bigint. */
export const RecordId = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
