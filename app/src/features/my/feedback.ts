import { reactive, ref } from 'vue';
import { endOfAction } from '@/core/card-actions';
import { mainUrl } from '@/core/config';
import { tellOpenerOnLeave } from '@/core/opener';
import * as api from '@contract/my';
import type { Read } from '@contract/wire';
import { textOf, type Envelope } from '@/core/envelope';
import { pageOf, usePagedList, type PagedList } from '@/core/paged-list';
import { customerAlert, escapeHtml, useRequest } from '@/core/request';
import { useScreen } from '@/core/screens/scope';
import { read } from '@/core/shapes';
import { platform } from '@/platform';

export type FeedbackRecord = Read<typeof api.FEEDBACK>;

export const FEEDBACK_FORM_PAGE = 'pages/feedback/agree';
export const FEEDBACK_REPLY_PAGE = 'pages/feedback/reply';
/** The server keeps no longer feedback; the text area stops there. */
export const FEEDBACK_MAX_LENGTH = 500;

export interface FeedbackRow {
  key: string;
  summary: string;
  time: string;
  answered: boolean;
}

export function feedbackRow(r: FeedbackRecord): FeedbackRow {
  return {
    key: r.pkId,
    // By characters, so that no character is cut in half.
    summary: `${[...r.advance].slice(0, 5).join('')}.....`,
    time: r.createTime,
    answered: r.replier !== '',
  };
}

/** The user's feedback list; the form's `refresh` on leaving starts the screen over. */
export function useFeedbackList() {
  const screen = useScreen();
  const request = useRequest();
  screen.on('refresh', () => screen.reload());
  const list: PagedList<FeedbackRecord> = usePagedList<FeedbackRecord>(screen, {
    pageSize: 6,
    endTest: 'inclusive',
    url: mainUrl(api.feedbackList),
    // A pull-down empties the list as it asks, rather than when the page arrives.
    beforePullDown: () => void list.rows.splice(0),
    fetchPage: (state) =>
      new Promise((resolve) =>
        request(
          state._url,
          { pageNo: state._pageNo, pageSize: state._pageSize, type: 0 },
          (reply) => resolve(pageOf(reply, 'data', api.FEEDBACK)),
          (reply) => resolve({ failed: true, notice: `意见反馈失败！${reply.msg}` }),
          (told) => resolve({ failed: true, noReply: !told }),
        ),
      ),
  });
  return {
    list,
    open: (row: FeedbackRow) => screen.open(FEEDBACK_REPLY_PAGE, { extras: { pkId: row.key } }),
    write: () => screen.open(FEEDBACK_FORM_PAGE),
  };
}

/** The feedback form. Its opener reloads whenever the form is left, sent or not. */
export function useFeedbackForm() {
  const screen = useScreen();
  const request = useRequest();
  const text = ref('');
  const busy = ref(false);
  const { dialogs } = platform();
  tellOpenerOnLeave(screen, 'refresh', undefined);

  function submit(): void {
    if (busy.value) return;
    if (!text.value.trim()) return void customerAlert('温馨提示', '反馈意见不能为空！');
    busy.value = true;
    request(
      mainUrl(api.feedbackAdd),
      { advance: text.value },
      () => {
        dialogs.toast('意见反馈成功！');
        screen.back();
      },
      (reply: Envelope) => {
        busy.value = false;
        void customerAlert('系统提示', escapeHtml(reply.msg));
      },
      endOfAction(() => (busy.value = false)),
    );
  }
  return { text, busy, submit };
}

/** One feedback and its answer; the answer's box stays empty until someone has replied. */
export function useFeedbackReply() {
  const screen = useScreen();
  const request = useRequest();
  const sent = reactive({ name: '', time: '', text: '' });
  const answer = reactive({ name: '', time: '', text: '' });
  request(mainUrl(api.feedbackById), { pkId: textOf(screen.extras.pkId) }, (reply) => {
    const r = read(api.feedbackById.reply, reply).data;
    if (!r) return platform().dialogs.toast('未查到当前反馈信息！');
    Object.assign(sent, { name: r.userName, time: r.createTime, text: r.advance });
    if (r.replier) Object.assign(answer, { name: r.replier, time: r.replyTime, text: r.answer });
  });
  return { sent, answer };
}
