import { reactive } from 'vue';
import { platform } from '@/platform';
import type { EndpointRef } from './config';
import type { Envelope } from './envelope';
import type { FormFields } from './http';
import { alertRefused, mainPost, REQUEST_TIMEOUT_MS, sendRequest, type EndHandler } from './request';
import type { Screen } from './screens/scope';

/** What the user hears of an action of his own that met no usable reply, where no text of its own is given. */
export const NO_REPLY_NOTICE = '网络异常,请稍候再试';

function tellNoReply(): void {
  platform().dialogs.toast(NO_REPLY_NOTICE);
}

/**
 * The end handler of a request the user's own action sent through the request layer: `free`
 * (its button, as a rule) and the notice, unless an expired login has told the user why already.
 */
export function endOfAction(free?: () => void): EndHandler {
  return (told) => {
    free?.();
    if (!told) tellNoReply();
  };
}

/** A direct post to the main server of the user's own action: a request without a usable reply is told. */
export async function actionPost(
  endpoint: EndpointRef,
  fields: FormFields,
  timeoutMs?: number,
): Promise<Envelope | null> {
  const reply = await mainPost(endpoint, fields, timeoutMs);
  if (!reply) tellNoReply();
  return reply;
}

/** A post through the request layer (token added, code 4 signs in again) or a direct post to the main server. */
export type CardPost =
  | { via: 'layer'; url: string; fields: FormFields }
  | { via: 'direct'; endpoint: EndpointRef; fields: FormFields; timeoutMs?: number };

/** What a post came to: the reply and whether it was a success; null when no usable reply came. */
export type PostOutcome = { ok: boolean; reply: Envelope } | null;

/**
 * Either pattern of the user's own action as one promise; a post without a usable reply is told
 * ("网络异常,请稍候再试") and settles null. A direct post without a time-out of its own gets the
 * request layer's, so that a reply that never comes cannot hold a card for good. Nothing settles
 * once the screen is gone (or reloaded by a re-login), so no handler runs on a dead screen.
 */
export function postOutcome(screen: Screen, post: CardPost): Promise<PostOutcome> {
  if (post.via === 'layer') {
    return new Promise((settle) =>
      sendRequest(
        screen,
        post.url,
        post.fields,
        (reply) => settle({ ok: true, reply }),
        (reply) => settle({ ok: false, reply }),
        endOfAction(() => settle(null)),
      ),
    );
  }
  return actionPost(post.endpoint, post.fields, post.timeoutMs ?? REQUEST_TIMEOUT_MS).then((reply) =>
    screen.alive() ? reply && { ok: reply.code === 1, reply } : new Promise<never>(() => undefined),
  );
}

/** A two-button question; the action goes on only with the button at `goOn` (0 is the left one). */
export interface Confirmation {
  title: string;
  message: string;
  buttons: [string, string];
  goOn: 0 | 1;
}

export interface CardAction {
  /** Asked first: a confirmation, or a question that answers the fields to add (null stops). */
  ask?: Confirmation | (() => Promise<FormFields | null>);
  post: CardPost;
  /** The short notice of a success. */
  notice?: string;
  /** What follows a success, as a rule the card's redraw; the card stays busy until it is done. */
  then?: (reply: Envelope) => void | Promise<void>;
  /** A refusal. @default the alert "系统提示" with "操作失败：{msg}" */
  refused?: (reply: Envelope) => void;
}

async function answerOf(ask: CardAction['ask']): Promise<FormFields | null> {
  if (!ask) return {};
  if (typeof ask === 'function') return ask();
  const { goOn, ...options } = ask;
  return (await platform().dialogs.confirm(options)) === goOn ? {} : null;
}

/**
 * The actions of a list's cards. While an action of a card is asked, sent or redrawing that
 * card, further taps on the card are ignored, so a move is never asked for twice and the old
 * buttons cannot be used before the new ones stand. `busy(key)` is reactive, for the card's look.
 */
export function useCardActions(screen: Screen) {
  const running = reactive(new Set<string>());

  async function run(key: string, action: CardAction): Promise<void> {
    if (running.has(key)) return;
    running.add(key);
    try {
      const asked = await answerOf(action.ask);
      if (!asked || !screen.alive()) return;
      const { post } = action;
      const outcome = await postOutcome(screen, { ...post, fields: { ...post.fields, ...asked } });
      if (!outcome) return;
      if (!outcome.ok) return (action.refused ?? ((reply) => void alertRefused(reply)))(outcome.reply);
      if (action.notice) platform().dialogs.toast(action.notice);
      await action.then?.(outcome.reply);
    } finally {
      running.delete(key);
    }
  }

  return { run, busy: (key: string) => running.has(key) };
}

export type CardActions = ReturnType<typeof useCardActions>;
