import type { PlantModule } from '../../module.js';
import { produceWorkHourRoutes, workHourRoutes, type Clock } from './routes.js';
import { workHourSchema } from './schema.js';
import { seedWorkHours } from './seed.js';

export { electronicsOnly, monthField, ownRecords } from './asking.js';

/**
 * The user's own work hours: the entries made of the finished sheets that the statistics count,
 * their month totals, and a leader's view of his members' totals.
 */
export function workHoursModule(clock: Clock = () => new Date()): PlantModule {
  return {
    name: 'work_hours',
    schema: workHourSchema,
    main: (r) => workHourRoutes(r, clock),
    produce: (r) => produceWorkHourRoutes(r, clock),
    seed: seedWorkHours,
  };
}

export const workHours: PlantModule = workHoursModule();
