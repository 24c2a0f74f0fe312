/**
 * The files a build ships, as its service worker lists them: what a start needs is marked `start`
 * and stored before the worker counts as installed; the page asks for the rest with `STORE_REST`
 * once it has started.
 */
export interface ShippedFile {
  url: string;
  revision: string | null;
  start?: boolean;
}

export const STORE_REST = 'store-rest';
