import type { PlantModule } from '../../module.js';
import { logSchema, registerLogs } from './logs.js';
import { orderSchema, registerOrders } from './orders.js';
import { registerPictures } from './pictures.js';
import { seedConstruction } from './seed.js';

/** Construction orders: their plans, moved by the principal, and the plans' daily logs with hours and pictures. */
export const construction: PlantModule = {
  name: 'construction',
  schema: orderSchema + logSchema,
  main(r) {
    registerOrders(r);
    registerLogs(r);
    registerPictures(r);
  },
  seed: seedConstruction,
};
