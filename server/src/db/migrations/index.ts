import { core } from './001_core.js';
import { orders } from './002_orders.js';
import { venue } from './003_venue.js';
import { dataLayer } from './004_data_layer.js';
import { paymentsMigration } from './005_payments.js';
import { passwordResets } from './006_password_resets.js';
import { publicRequests } from './007_public_requests.js';
import { sharedState } from './008_shared_state.js';
import { orderFigures } from './009_order_figures.js';
import { itemPictures } from './010_item_pictures.js';
import { sessionLimits } from './011_session_limits.js';
import { shiftRecords } from './012_shift.js';
import { hoursAndReadyTime } from './013_hours_ready.js';

/** One script for both engines, or one for each where their SQL differs. */
export type Migration = { version: number } & ({ sql: string } | { sqlite: string; postgres: string });

/** Applied in order; never edit one that has shipped, add a new one. */
export const migrations: Migration[] = [
  core,
  orders,
  venue,
  dataLayer,
  paymentsMigration,
  passwordResets,
  publicRequests,
  sharedState,
  orderFigures,
  itemPictures,
  sessionLimits,
  shiftRecords,
  hoursAndReadyTime,
];
