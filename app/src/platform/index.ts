import type { Platform } from './types';

export type * from './types';
export { CredentialsUnavailable } from './credential-problem';

let current: Platform | undefined;

/** Chooses the phone facilities: the browser's at start, a scripted double in tests. */
export function installPlatform(p: Platform): void {
  current = p;
}

export function platform(): Platform {
  if (!current) throw new Error('platform not installed');
  return current;
}
