import type { Static, TObject } from '@sinclair/typebox';
import { TypeCompiler } from '@sinclair/typebox/compiler';
import { ValueErrorType } from '@sinclair/typebox/errors';
import { HttpError } from '../lib/errors.js';
import { common } from '../i18n/common.js';

/**
 * A checker of bodies that several actions share, told apart by their `act`: each is checked against the
 * schema of its own act, so a refusal names the field that is wrong for that act.
 */
export function actBodies<S extends Record<string, TObject>>(schemas: S): (body: unknown) => Static<S[keyof S]> {
  const checks = new Map(Object.entries(schemas).map(([act, schema]) => [act, TypeCompiler.Compile(schema)]));
  return (body) => {
    if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new HttpError(400, common.body_not_object);
    const act = (body as { act?: unknown }).act;
    if (act === undefined) throw new HttpError(400, common.field_missing, ': act');
    const check = typeof act === 'string' && Object.hasOwn(schemas, act) ? checks.get(act) : undefined;
    if (!check) throw new HttpError(400, common.field_invalid, ': act');
    if (check.Check(body)) return body as Static<S[keyof S]>;
    const first = check.Errors(body).First()!;
    const at = first.path.replace(/^\//, '').replace(/\//g, '.');
    if (first.type === ValueErrorType.ObjectRequiredProperty) throw new HttpError(400, common.field_missing, `: ${at}`);
    throw new HttpError(400, common.field_invalid, `: ${at}`);
  };
}
