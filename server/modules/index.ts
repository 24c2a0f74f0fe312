import type { PlantModule } from '../module.js';
import { attachments } from './attachments.js';
import { service } from './service.js';
import { statistics } from './statistics.js';
import { tasks } from './tasks.js';
import { users } from './users.js';

/**
 * Every kind of record of the plant, in seeding order: a module's seed may use
 * the records of the modules before it.
 */
export const modules: PlantModule[] = [users, attachments, tasks, service, statistics];
