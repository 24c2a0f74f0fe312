import { required } from '../../fields.js';
import { ok } from '../../envelope.js';
import type { PlantModule } from '../../module.js';
import { constructionChart } from './construction-chart.js';
import { registerProducts } from './products.js';
import { progressSchema } from './schema.js';
import { seedProgress } from './seed.js';
import { serviceChart } from './service-chart.js';
import * as api from '../../../contract/progress.js';

/**
 * The progress tab's records: work products with their process timelines, and the flow charts
 * of construction and service orders, laid out from the plans and moves those orders record.
 * Anyone signed in may follow them; nothing here changes a record.
 */
export const progress: PlantModule = {
  name: 'progress',
  schema: progressSchema,
  main(r) {
    registerProducts(r);
    // Both charts are asked with the order's key under the name `orderCode`.
    r.endpoint(api.constructionChart, ({ db, f }) => ok(constructionChart(db, required(f, 'orderCode', '施工单编号'))));
    r.endpoint(api.serviceChart, ({ db, f }) => ok(serviceChart(db, required(f, 'orderCode', '售后单编号'))));
  },
  seed: seedProgress,
};
