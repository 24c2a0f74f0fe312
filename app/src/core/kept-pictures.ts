import { computed, shallowRef } from 'vue';
import { platform } from '@/platform';
import type { Screen } from './screens/scope';
import { getState } from './session';

/**
 * A picture taken on site that has not reached the server. It keeps what it was taken for
 * (`context`: the field, the unit), so that a retry sends it under that and nothing else, alone
 * in its own post.
 */
export interface KeptPicture<C> {
  id: string;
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

/** A kept picture as its thumbnail shows it. */
export interface KeptThumb {
  id: string;
  url: string;
  /** What it was taken for (a unit's code), or what it is. */
  caption: string;
  /** The server's reason for the last refusal; empty after a failure in transport. */
  reason: string;
  /** Refused for what the file is: it can only be discarded. */
  refused: boolean;
  sending: boolean;
}

/** The thumbnail of a kept picture, under its caption; `url` in place of its own where it is no picture. */
export const thumbOf = <C>(p: KeptPicture<C>, caption: string, url = p.url): KeptThumb => ({
  id: p.id,
  url,
  caption,
  reason: p.reason,
  refused: p.refused,
  sending: p.sending,
});

/** Why a try failed. */
export interface Failure {
  reason: string;
  refused: boolean;
}

/** What came of sending a kept picture again. */
export type Resent = { sent: true } | ({ sent: false } & Failure);

export interface KeptPlace<C> {
  /** What the pictures belong to on this phone: the screen and its record ("service/repair/O1"). */
  place: string;
  /** What a picture was taken for, as it was stored; null for a record no longer understood. */
  readContext: (value: unknown) => C | null;
  /** Sends one kept picture again under what it was taken for. */
  send: (picture: KeptPicture<C>) => Promise<Resent>;
}

/** What the notice over a screen's kept pictures says. */
export const keptNotice = (count: number): string => `有 ${count} 张照片尚未上传`;

/** Said when the phone will not keep a picture (storage full or denied): it lives only as long as the screen. */
export const NOT_KEPT = '手机存储不可用，照片只保留到离开此页面，请尽快重试';

export const DISCARD_ALL = (count: number) => `确定放弃这${count}张照片吗？放弃后无法找回。`;

let taken = 0;
/**
 * An id no other kept picture has, on this phone or after a restart. It begins with the time,
 * written to one length, so that ids sort in the order the pictures were kept.
 */
const newId = () =>
  [
    Date.now().toString(36).padStart(9, '0'),
    (taken++ % 36 ** 4).toString(36).padStart(4, '0'),
    Math.random().toString(36).slice(2, 8),
  ].join('-');

/** The form a kept picture is stored in. */
interface Stored {
  file: File;
  context: unknown;
  reason: string;
  refused: boolean;
}

const storeKept = (account: string, place: string, id: string, file: File, context: unknown, failure: Failure) =>
  platform().kept.put(account, place, id, {
    file,
    context,
    reason: failure.reason,
    refused: failure.refused,
  } satisfies Stored);

/**
 * Keeps a picture for the screen of `place` from another screen, which ends before it could be
 * sent again: the avatar is cut on a screen of its own and waits on the my tab. That screen
 * finds it when it opens, or by its `reload`. Answers whether the phone keeps it.
 */
export const keepFor = (place: string, file: File, context: unknown, failure: Failure): Promise<boolean> =>
  storeKept(getState().account ?? '', place, newId(), file, context, failure);

function readStored<C>(id: string, value: unknown, readContext: (value: unknown) => C | null): KeptPicture<C> | null {
  if (!value || typeof value !== 'object') return null;
  const { file, context, reason, refused } = value as Record<keyof Stored, unknown>;
  const read = readContext(context);
  if (!(file instanceof Blob) || read === null) return null;
  const named = file instanceof File ? file : new File([file], 'photo.jpg', { type: file.type });
  return {
    id,
    file: named,
    url: URL.createObjectURL(named),
    context: read,
    reason: typeof reason === 'string' ? reason : '',
    refused: refused === true,
    sending: false,
  };
}

/**
 * The pictures of a screen that did not reach the server. They are kept on the phone under the
 * signed-in account and the screen's place, so they are there again when the screen opens after
 * a reload or an app that was ended, until they go up or the user discards them. Nothing is sent
 * without the user's tap. Their local addresses are given back when a picture goes up, is
 * discarded, or the screen ends.
 */
export function useKeptPictures<C>(screen: Screen, { place, readContext, send }: KeptPlace<C>) {
  const kept = shallowRef<readonly KeptPicture<C>[]>([]);
  const account = getState().account ?? '';
  const store = () => platform().kept;

  const release = (picture: KeptPicture<C>) => URL.revokeObjectURL(picture.url);
  screen.onEnd(() => kept.value.forEach(release));

  let toldNotKept = false;
  /** Kept on the phone; where the phone keeps nothing, the user hears once that only the screen holds it. */
  const save = (p: KeptPicture<C>) =>
    void storeKept(account, place, p.id, p.file, p.context, p).then((stored) => {
      if (stored || toldNotKept || !screen.alive()) return;
      toldNotKept = true;
      platform().dialogs.toast(NOT_KEPT);
    });

  /** Shows what the phone keeps here that the screen does not show yet. */
  async function load(): Promise<void> {
    const entries = await store().list(account, place);
    if (!screen.alive()) return;
    const shown = new Set(kept.value.map((p) => p.id));
    const found: KeptPicture<C>[] = [];
    for (const { id, value } of entries) {
      if (shown.has(id)) continue;
      const picture = readStored(id, value, readContext);
      // A record that can no longer be read would only hold storage.
      if (picture) found.push(picture);
      else void store().remove(account, place, id);
    }
    if (found.length) kept.value = [...found, ...kept.value];
  }
  void load();

  const find = (id: string) => kept.value.find((p) => p.id === id);

  function update(id: string, change: Partial<Pick<KeptPicture<C>, 'reason' | 'refused' | 'sending'>>): void {
    kept.value = kept.value.map((p) => (p.id === id ? { ...p, ...change } : p));
    const changed = find(id);
    if (changed && ('reason' in change || 'refused' in change)) save(changed);
  }

  function discard(id: string): void {
    const picture = find(id);
    if (!picture) return;
    release(picture);
    kept.value = kept.value.filter((p) => p !== picture);
    void store().remove(account, place, id);
  }

  /** A kept picture sent again, alone and under what it was taken for; answers whether it went up. */
  async function retry(id: string): Promise<boolean> {
    const picture = find(id);
    if (!picture || picture.refused || picture.sending) return false;
    update(id, { sending: true });
    const outcome = await send(picture);
    if (!screen.alive()) return false;
    if (outcome.sent) {
      discard(id);
      return true;
    }
    update(id, { sending: false, reason: outcome.reason, refused: outcome.refused });
    return false;
  }

  return {
    kept,
    /** The notice over the screen's kept pictures; empty while there are none. */
    notice: computed(() => (kept.value.length ? keptNotice(kept.value.length) : '')),
    /** Some kept picture is being sent. */
    sending: computed(() => kept.value.some((p) => p.sending)),
    /** Keeps a picture whose upload failed, on the screen and on the phone. */
    keep(file: File, context: C, failure: Failure): void {
      const picture = { id: newId(), file, url: URL.createObjectURL(file), context, sending: false, ...failure };
      kept.value = [...kept.value, picture];
      save(picture);
    },
    discard,
    retry,
    /** Looks again for what another screen kept here (the cropping screen, for the avatar). */
    reload: load,
    /**
     * "上传": every kept picture that may go again, one after another, each alone; the first that
     * fails stops the rest, since the line or the server that refused it would refuse them too.
     */
    async sendAll(): Promise<void> {
      for (const p of kept.value.filter((k) => !k.refused && !k.sending)) {
        if (!(await retry(p.id))) return;
      }
    },
    /** Every kept picture dropped, without a question: the user gave up what they belong to. */
    dropAll(): void {
      kept.value.forEach((p) => discard(p.id));
    },
    /** "放弃": every kept picture dropped, once the user has said so. */
    async discardAll(): Promise<void> {
      const count = kept.value.length;
      if (!count) return;
      const tapped = await platform().dialogs.confirm({
        title: '温馨提示',
        message: DISCARD_ALL(count),
        buttons: ['取消', '确定'],
      });
      if (tapped !== 1 || !screen.alive()) return;
      kept.value.filter((p) => !p.sending).forEach((p) => discard(p.id));
    },
  };
}

export type KeptPictures<C> = ReturnType<typeof useKeptPictures<C>>;

export const SIGN_OUT_DROPS = (count: number) =>
  `本机还有 ${count} 项尚未上传的照片或未提交的日志，退出后将被删除。确定退出吗？`;

/**
 * Before a sign-out: what the account keeps on this phone (over every screen) is dropped only
 * once the user has said so. Answers whether the sign-out goes on; with nothing kept, at once.
 */
export async function dropKeptForSignOut(): Promise<boolean> {
  const account = getState().account ?? '';
  const count = await platform().kept.count(account);
  if (!count) return true;
  const tapped = await platform().dialogs.confirm({
    title: '温馨提示',
    message: SIGN_OUT_DROPS(count),
    buttons: ['取消', '确定'],
  });
  if (tapped !== 1) return false;
  await platform().kept.clear(account);
  return true;
}
