import type { PlantModule } from '../module.js';
import type { Clock } from './statistics/figures.js';
import { orderRoutes, orderSchema } from './statistics/orders.js';
import { seedStatistics } from './statistics/seed.js';
import { staffRoutes } from './statistics/staff.js';
import { taskRoutes } from './statistics/tasks.js';
import { workHourRoutes, workHourSchema } from './statistics/workHours.js';

/**
 * The figures of the statistics tab, computed from the plant's records: work
 * tasks and service orders (kept by their own modules), people, and the work
 * hour sheets and sales orders kept here.
 */
export function statisticsModule(clock: Clock = () => new Date()): PlantModule {
  return {
    name: 'statistics',
    schema: workHourSchema + orderSchema,
    main(r) {
      taskRoutes(r, clock);
      workHourRoutes(r, clock);
      staffRoutes(r, clock);
      orderRoutes(r, clock);
    },
    seed: (s) => seedStatistics(s, clock()),
  };
}

export const statistics: PlantModule = statisticsModule();
