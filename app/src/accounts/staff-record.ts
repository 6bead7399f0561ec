import type { JsonMap } from '../core/api';
import { L } from '../core/l10n';
import { recordsOf } from '../core/json-records';

/** One staff account as the server lists it: `id`, `name`, `email`, `role`, `is_active`, `is_me`, `is_primary`. */
export type StaffRecord = JsonMap;

/** A flag counts only when it is the boolean true; missing or anything else is false. */
export function flag(record: StaffRecord, key: 'is_active' | 'is_me' | 'is_primary'): boolean {
  return record[key] === true;
}

/** The `staff` list of an answer, each record copied; a missing list is empty. */
export function _maps(answer: JsonMap): StaffRecord[] {
  return recordsOf(answer.staff).map((record) => ({ ...record }));
}

/** The id the toggle and delete requests send; anything but a JSON integer fails before a request goes out. */
export function staffId(record: StaffRecord): number {
  const id = record.id;
  if (typeof id !== 'number' || !Number.isInteger(id)) throw new Error(`${L.t('error_prefix')}id ${JSON.stringify(id) ?? 'undefined'}`);
  return id;
}

export interface StaffTile {
  /** At most one badge beside the name: the primary owner's, else the signed-in user's. */
  badge: 'owner_badge' | 'you_badge' | null;
  /** The role's chip; none for the primary owner, whose Owner badge already says it (an owner manages). */
  role: 'manager_role' | 'cashier_role' | null;
  active: boolean;
  /** Whether the tile offers Disable/Enable and Delete; never for oneself or the primary owner. */
  actions: boolean;
}

export function staffTile(record: StaffRecord): StaffTile {
  const primary = flag(record, 'is_primary');
  const me = flag(record, 'is_me');
  return {
    badge: primary ? 'owner_badge' : me ? 'you_badge' : null,
    role: primary ? null : record.role === 'owner' ? 'manager_role' : 'cashier_role',
    active: flag(record, 'is_active'),
    actions: !primary && !me,
  };
}
