import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context.js';
import { orderTypesRoute } from './order_types.js';

export type Route = (api: FastifyInstance, ctx: ServerContext) => void | Promise<void>;

/** Every script of the interface, mounted under /api. */
export const routes: Route[] = [
  orderTypesRoute,
];
