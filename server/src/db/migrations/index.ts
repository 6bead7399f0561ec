import { core } from './001_core.js';
import { orders } from './002_orders.js';
import { venue } from './003_venue.js';

export interface Migration {
  version: number;
  sql: string;
}

/** Applied in order; never edit one that has shipped, add a new one. */
export const migrations: Migration[] = [core, orders, venue];
