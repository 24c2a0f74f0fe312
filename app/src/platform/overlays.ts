/**
 * Dialogs, sheets, pickers and previews drawn over a screen. While one is open the back
 * key closes it (as a cancel) instead of leaving the screen beneath.
 */
const open: (() => void)[] = [];

/** Registers an open overlay's way to close itself; the returned function unregisters it. */
export function holdBackKey(close: () => void): () => void {
  open.push(close);
  return () => {
    const i = open.lastIndexOf(close);
    if (i >= 0) open.splice(i, 1);
  };
}

/** Closes the overlay opened last; false when none is open. */
export function closeTopOverlay(): boolean {
  const close = open.pop();
  close?.();
  return close !== undefined;
}
