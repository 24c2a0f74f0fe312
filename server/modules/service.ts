import type { PlantModule } from '../module.js';
import { orderSchema, registerOrders } from './service/orders.js';
import { photoSchema, registerPhotos } from './service/photos.js';
import { seedService } from './service/seed.js';

/** After-sale service orders: dispatch, the engineers' trip and repair, photos, closing. */
export const service: PlantModule = {
  name: 'service',
  schema: orderSchema + photoSchema,
  main(r) {
    registerOrders(r);
    registerPhotos(r);
  },
  seed: seedService,
};
