import { ref } from 'vue';
import * as api from '@contract/my';
import type { Read } from '@contract/wire';
import { endOfAction } from '@/core/card-actions';
import { mainUrl } from '@/core/config';
import { useRequest } from '@/core/request';
import { getState } from '@/core/session';
import { read } from '@/core/shapes';
import { platform } from '@/platform';

export type MessageRecord = Read<typeof api.MESSAGE>;

export interface MessageCard {
  key: string;
  title: string;
  /** A new message: its title stands out. */
  fresh: boolean;
  lines: string[];
  text: string;
}

/** The card standing in for an empty list, with its one link. */
export interface EmptyCard {
  title: string;
  status: 0 | 1;
}

/** A sent time without its fractions of a second. */
export function sentTime(createTime: string): string {
  const dot = createTime.indexOf('.');
  return dot < 0 ? createTime : createTime.slice(0, dot);
}

export function messageCard(m: MessageRecord, index: number): MessageCard {
  return {
    key: m.pkId || String(index),
    title: m.messageTitle,
    fresh: m.status === 0 || m.status === '0',
    lines: [
      ...(m.productCode ? [`产品编号:${m.productCode}`] : []),
      ...(m.procedureName ? [`工序名称:${m.procedureName}`] : []),
      `发送者:${m.senderName}`,
      `发送时间:${sentTime(m.createTime)}`,
    ],
    text: m.messageText,
  };
}

const EMPTY: Record<0 | 1, string> = { 0: '您还没有新消息！', 1: '您没有历史消息！' };

/** The messages screen: new messages at start, the history on request; what was shown is marked read. */
export function useMessages() {
  const request = useRequest();
  const cards = ref<MessageCard[]>([]);
  const empty = ref<EmptyCard | null>(null);
  const { dialogs } = platform();
  const toastMsg = (reply: { msg: string }) => dialogs.toast(reply.msg);

  /** The history is asked for by the user's tap, so a request of it without a reply is told. */
  function show(status: 0 | 1): void {
    request(
      mainUrl(api.messages),
      { receiver: getState().userId ?? '', status, type: 2 },
      (reply) => {
        const messages = read(api.messages.reply, reply).sysMessageList;
        if (!messages.length) {
          cards.value = [];
          empty.value = { title: EMPTY[status], status };
          return;
        }
        empty.value = null;
        cards.value = messages.map(messageCard);
        request(mainUrl(api.messagesRead), {}, undefined, toastMsg);
      },
      toastMsg,
      status === 1 ? endOfAction() : undefined,
    );
  }

  function viewHistory(from: EmptyCard): void {
    if (from.status === 0) show(1);
    else void dialogs.alert('提示', { text: '您没有历史消息' });
  }

  show(0);
  return { cards, empty, viewHistory };
}
