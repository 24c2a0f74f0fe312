import type { PlantModule } from '../module.js';

export const statistics: PlantModule = { name: 'statistics' };
