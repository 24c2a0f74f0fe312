import type { PlantModule } from '../../module.js';
import { overtimeRoutes, type Clock } from './routes.js';
import { overtimeSchema } from './schema.js';
import { seedOvertime } from './seed.js';

/**
 * Overtime: the staff's applications and their approval by the department's approvers, and the
 * overtime a department leader issues to his members.
 */
export function overtimeModule(clock: Clock = () => new Date()): PlantModule {
  return {
    name: 'overtime',
    schema: overtimeSchema,
    main: (r) => overtimeRoutes(r, clock),
    seed: (s) => seedOvertime(s, clock()),
  };
}

export const overtime: PlantModule = overtimeModule();
