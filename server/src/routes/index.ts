import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { login } from './login.js';
import { me } from './me.js';
import { signup } from './signup.js';
import { orderTypesRoute } from './order_types.js';
import { reservationsRoute } from './reservations.js';
import { notificationsRoute } from './notifications.js';

export type Route = (api: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

/** Every script of the interface, mounted under /api. */
export const routes: Route[] = [
  login,
  signup,
  me,
  orderTypesRoute,
  reservationsRoute,
  notificationsRoute,
];
