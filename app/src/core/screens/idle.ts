/**
 * Resolves when the browser is next idle, or after `timeout` ms when it never is: work that can
 * wait a moment then never holds back what the user is about to see.
 */
export function whenIdle(timeout = 1000): Promise<void> {
  return new Promise((resolve) =>
    typeof requestIdleCallback === 'function' ? requestIdleCallback(() => resolve(), { timeout }) : setTimeout(resolve),
  );
}

/** Resolves in a task after this one: work split so never makes one long task on a phone. */
export const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve));
