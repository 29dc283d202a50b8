// The commerce operations of an operator's service host: catalogue, wallet history and purchase,
// promotions. The sale collector is in ../inbound.ts.

import type { FastifyInstance } from 'fastify';
import type { CommerceOptions } from './common';
import { registerPromotionRoutes } from './promotion-routes';
import { registerStoreRoutes } from './store-routes';
import { registerWalletRoutes } from './wallet-routes';

export type { CommerceOptions };

export function registerCommerce(app: FastifyInstance, options: CommerceOptions): void {
  registerStoreRoutes(app, options);
  registerWalletRoutes(app, options);
  registerPromotionRoutes(app, options);
}
