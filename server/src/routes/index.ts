/*
 * Collects the route functions of the interface into one array for the server to mount. Importing
 * a module registers nothing by itself: its function has to stand in the array as well. Paths
 * inside the modules leave out the prefix, so '/fcm.php' there is requested as '/api/fcm.php'. The
 * customers' page is not in the list, because it is served outside /api.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { loginRoute } from './login.js';
import { meRoute } from './me.js';
import { signupRoute } from './signup.js';
import { orderTypesRoute } from './order_types.js';
import { reservationsRoute } from './reservations.js';
import { notificationsRoute } from './notifications.js';
import { reportsRoute } from './reports.js';
import { ordersRoute } from './orders.js';
import { orderActionRoute } from './order_action.js';
import { fcmRoute } from './fcm.js';
import { pushStreamRoute } from './push_stream.js';
import { publicOrderRoute } from './public_order.js';
import { paymentsRoute } from './payments.js';
import { paymentWebhookRoute } from './payment_webhook.js';
import { publicPayRoute } from './public_pay.js';
import { menuImportRoute } from './menu_import.js';
import { menuOcrRoute } from './menu_ocr.js';
import { staffRoute } from './staff.js';
import { forgotPasswordRoute } from './forgot_password.js';
import { resetPasswordRoute } from './reset_password.js';
import { publicMenuRoute } from './public_menu.js';
import { publicPriceRoute } from './public_price.js';
import { publicOrderStatusRoute } from './public_order_status.js';
import { publicReservationRoute } from './public_reservation.js';
import { publicVisitRoute } from './public_visit.js';
import { categoriesRoute } from './categories.js';
import { itemsRoute } from './items.js';
import { mediaRoute } from './media.js';
import { orderPrintsRoute } from './order_prints.js';
import { autoPrinterRoute } from './auto_printer.js';

import { openingHoursRoute } from './opening_hours.js';
import { prepTimeRoute } from './prep_time.js';
import { orderReadyRoute } from './order_ready.js';
import { publicOrderStreamRoute } from './public_order_stream.js';
import { gettingStartedRoute } from './getting_started.js';
/**
 * A route function gets the Fastify instance and the shared context and adds its handlers when
 * called, so what it creates outside a handler, such as the limiters of forgotPasswordRoute, lives
 * across requests. It may return a promise, which the caller has to await before the handlers can
 * be counted on. Route modules import this with import type, which is erased, so no import cycle
 * exists at run time.
 */
export type Route = (api: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

/** Every script of the interface, mounted under /api. */
export const routes: Route[] = [
  loginRoute,
  signupRoute,
  meRoute,
  orderTypesRoute,
  reservationsRoute,
  notificationsRoute,
  reportsRoute,
  ordersRoute,
  orderActionRoute,
  fcmRoute,
  pushStreamRoute,
  publicOrderRoute,
  paymentsRoute,
  paymentWebhookRoute,
  publicPayRoute,
  menuImportRoute,
  menuOcrRoute,
  staffRoute,
  forgotPasswordRoute,
  resetPasswordRoute,
  publicMenuRoute,
  publicPriceRoute,
  publicOrderStatusRoute,
  publicReservationRoute,
  publicVisitRoute,
  categoriesRoute,
  itemsRoute,
  mediaRoute,
  orderPrintsRoute,
  autoPrinterRoute,
  openingHoursRoute,
  prepTimeRoute,
  orderReadyRoute,
  publicOrderStreamRoute,
  gettingStartedRoute,
];
