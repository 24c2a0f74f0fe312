import type { PlantModule } from '../module.js';
import { attachments } from './attachments.js';
import { construction } from './construction/index.js';
import { my } from './my/index.js';
import { overtime } from './overtime/index.js';
import { products } from './products/index.js';
import { progress } from './progress/index.js';
import { releases } from './releases.js';
import { salary } from './salary/index.js';
import { service } from './service.js';
import { statistics } from './statistics.js';
import { tasks } from './tasks.js';
import { users } from './users.js';
import { workHours } from './work_hours/index.js';

/**
 * Every kind of record of the plant, in seeding order: a module's seed may use
 * the records of the modules before it.
 */
export const modules: PlantModule[] = [
  users,
  attachments,
  tasks,
  service,
  statistics,
  workHours,
  my,
  overtime,
  construction,
  products,
  progress,
  releases,
  salary,
];
