import { readFileSync } from 'node:fs';

/**
 * The demo plant's settings: keys the client's deployment file must agree with
 * (the electronics role, the photo group) and the demo password. Kept in a data
 * file so that no password or key stands in the program's text.
 */
export interface PlantSettings {
  demoPassword: string;
  electronicRoleId: string;
  uploadGroupId: string;
}

export function loadPlantSettings(): PlantSettings {
  const url = new URL('./seed/plant.json', import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as PlantSettings;
}
