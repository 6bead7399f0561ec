import type { OrderMode } from '@zelvano/vocabulary';
import { storage } from '../core/storage';

export interface CartLine {
  itemId: number;
  /** Chosen size and add-on names, in the menu's order. */
  options: string[];
  qty: number;
}

/** The order being put together at one branch, kept so a reload or a lost connection loses nothing. */
export interface Draft {
  lines: CartLine[];
  mode: OrderMode | null;
  table: string;
  note: string;
  coupon: string | null;
  /** Idempotency key of the order being placed; kept until the server has accepted it. */
  key: string | null;
}

/** The customer's own details, the same at every restaurant. */
export interface Contact {
  name: string;
  phone: string;
  address: string;
}

const emptyDraft: Draft = { lines: [], mode: null, table: '', note: '', coupon: null, key: null };
const emptyContact: Contact = { name: '', phone: '', address: '' };

export class DraftStore {
  constructor(private readonly slug: string) {}

  private get draftKey(): string {
    return `zv_draft:${this.slug}`;
  }

  draft(): Draft {
    return { ...emptyDraft, ...storage.read<Partial<Draft>>(this.draftKey) };
  }

  saveDraft(patch: Partial<Draft>): void {
    storage.write(this.draftKey, { ...this.draft(), ...patch });
  }

  contact(): Contact {
    return { ...emptyContact, ...storage.read<Partial<Contact>>('zv_contact') };
  }

  saveContact(contact: Contact): void {
    storage.write('zv_contact', contact);
  }
}
