/*
 * Joins the payslip table, routes and demo data into one module, with a replaceable clock deciding
 * which months are seeded.
 */
import type { PlantModule } from '../../module.js';
import { salaryRoutes, salarySchema } from './slips.js';
import { seedSalary } from './seed.js';

/** The monthly payslips of every account. */
export function salaryModule(clock: () => Date = () => new Date()): PlantModule {
  return {
    name: 'salary',
    schema: salarySchema,
    main: salaryRoutes,
    // The clock is read when seeding runs.
    seed: (s) => seedSalary(s, clock()),
  };
}

export const salary: PlantModule = salaryModule();
