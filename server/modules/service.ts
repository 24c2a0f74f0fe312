import type { PlantModule } from '../module.js';
import { registerPhotos } from './service/photos.js';
import { registerOrders } from './service/routes.js';
import { serviceSchema } from './service/schema.js';
import { seedService } from './service/seed.js';

/** After-sale service orders: dispatch, the engineers' trip and repair, photos, closing. */
export const service: PlantModule = {
  name: 'service',
  schema: serviceSchema,
  main(r) {
    registerOrders(r);
    registerPhotos(r);
  },
  seed: seedService,
};
