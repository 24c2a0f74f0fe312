/*
 * Joins the task tables, the seed and the endpoint registrations into one module object, and
 * passes on two helpers that read batch numbers and serial runs.
 */
import type { PlantModule } from '../module.js';
import { registerAssignment } from './tasks/assign.js';
import { registerProduceTaskHistory, registerTaskHistory } from './tasks/history.js';
import { taskSchema } from './tasks/schema.js';
import { seedTasks } from './tasks/seed.js';
import { registerProduceSideTasks, registerSideTasks } from './tasks/side.js';
import { registerProduceWorkTasks, registerWorkTasks } from './tasks/work.js';

export { batchOf, serialRuns } from './tasks/assign.js';

/** Production work tasks with their workers and serial runs, temporary tasks and field tasks. */
export const tasks: PlantModule = {
  name: 'tasks',
  schema: taskSchema,
  main(r) {
    registerWorkTasks(r);
    registerAssignment(r);
    registerSideTasks(r);
    registerTaskHistory(r);
  },
  // workTask/getWorkTaskDetail is registered here and in main with different columns, so a change
  // to one reply leaves the other as it was.
  produce(r) {
    registerProduceWorkTasks(r);
    registerProduceSideTasks(r);
    registerProduceTaskHistory(r);
  },
  seed: seedTasks,
};
