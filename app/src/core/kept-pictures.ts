import { shallowRef } from 'vue';
import type { Screen } from './screens/scope';

/**
 * A picture taken on site whose upload failed. It keeps what it was taken for (`context`: the
 * field, the unit), so that a retry sends it under that and nothing else, alone in its own post.
 */
export interface KeptPicture<C> {
  id: number;
  file: File;
  /** A local address of the file, for its thumbnail. */
  url: string;
  context: C;
  /** Why the last try failed, as the server said it; empty after a failure in transport. */
  reason: string;
  /** The server refused the file itself (its type, its size): trying again cannot help. */
  refused: boolean;
  sending: boolean;
}

/**
 * The pictures of a screen that did not reach the server. They live as long as the screen;
 * their local addresses are given back when a picture goes up, is discarded, or the screen ends.
 */
export function useKeptPictures<C>(screen: Screen) {
  const kept = shallowRef<readonly KeptPicture<C>[]>([]);
  let next = 1;

  const release = (picture: KeptPicture<C>) => URL.revokeObjectURL(picture.url);
  screen.onEnd(() => kept.value.forEach(release));

  return {
    kept,
    keep(file: File, context: C, failure: { reason: string; refused: boolean }): void {
      const picture = { id: next++, file, url: URL.createObjectURL(file), context, sending: false, ...failure };
      kept.value = [...kept.value, picture];
    },
    update(id: number, change: Partial<Pick<KeptPicture<C>, 'reason' | 'refused' | 'sending'>>): void {
      kept.value = kept.value.map((p) => (p.id === id ? { ...p, ...change } : p));
    },
    discard(id: number): void {
      const picture = kept.value.find((p) => p.id === id);
      if (!picture) return;
      release(picture);
      kept.value = kept.value.filter((p) => p !== picture);
    },
    find: (id: number) => kept.value.find((p) => p.id === id),
  };
}

export type KeptPictures<C> = ReturnType<typeof useKeptPictures<C>>;
