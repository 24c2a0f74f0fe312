import type { PlantModule } from '../module.js';

export const tasks: PlantModule = { name: 'tasks' };
