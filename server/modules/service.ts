import type { PlantModule } from '../module.js';

export const service: PlantModule = { name: 'service' };
