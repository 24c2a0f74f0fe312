import { nowText } from '../../db.js';
import type { SeedCtx } from '../../module.js';
import { demoUser } from '../users.js';
import { addFeedback } from './feedback.js';
import { addLeave, type LeaveState } from './leave.js';
import { addMessage, type NewMessage } from './messages.js';

const DAY = 24 * 60 * 60 * 1000;

/** A moment `days` before the seed runs, at the given time of day. */
function at(days: number, hh: number, mm = 0): string {
  const d = new Date(Date.now() - days * DAY);
  d.setHours(hh, mm, 0, 0);
  return nowText(d);
}

type Template = Omit<NewMessage, 'receiverId' | 'status' | 'createTime'>;

// Some stamps carry fractions of a second, as the plant's database writes them; the phone cuts them off.
const NEW_MESSAGES: [Template, string][] = [
  [
    {
      senderName: '张建国',
      title: '工序完工提醒',
      text: '上道工序已完工，请尽快开始装配。',
      productCode: 'PT20240601-003',
      procedureName: '总装',
    },
    '.0',
  ],
  [
    {
      senderName: '郑质检',
      title: '质检结果通知',
      text: '首件检验合格，可以批量生产。',
      productCode: 'PT20240601-007',
      procedureName: '首件检验',
    },
    '.347',
  ],
  [{ senderName: '系统管理员', title: '系统维护通知', text: '本周六 09:00—11:00 系统维护，期间手机端暂停使用。' }, ''],
];

const READ_MESSAGES: Template[] = [
  {
    senderName: '张建国',
    title: '任务下发',
    text: '新的生产任务已下发，请在任务列表中查看。',
    productCode: 'PT20240528-012',
    procedureName: '接线',
  },
  { senderName: '系统管理员', title: '工时确认', text: '上月工时已核对完毕，如有疑问请联系班组长。' },
];

const LEAVES: [number, number, number, LeaveState, string][] = [
  // days ago, hours, from hour, state, remark
  [2, 4, 8, 0, '家中有事，下午请假'],
  [6, 8, 8, 1, '身体不适，去医院复查'],
  [15, 16, 8, 100, '回老家办理证件'],
  [24, 2, 14, -1, ''],
  [31, 8, 8, -10, '申请填错，已删除'],
  [45, 8, 8, 100, '年假'],
  [60, 4, 13, 100, '孩子家长会'],
];

const FEEDBACK: [string, string | null][] = [
  [
    '任务列表能不能按完工时间排序？现在找昨天的任务要翻很久。',
    '已收到，下个版本在历史任务里加上按月份筛选，您可以先用“历史任务”按月查看。',
  ],
  ['扫码', '请问是哪个画面的扫码有问题？可以再描述一下吗？'],
  ['暂停任务时选择结束时间的分钟只有整点和半点，能不能放开？', null],
  ['夜班时手机屏幕太亮，希望有深色模式。', '感谢建议，已记录到需求列表。'],
  ['工时统计的图表在小屏手机上字太小。', null],
  ['消息页面能不能显示是哪个班组发的？', null],
  ['登录时总是要重新输入密码。', '请在登录成功后不要清除应用数据，下次启动会自动登录。'],
];

/** Messages, leave records and feedback for every demo account, in every state the phone shows. */
export function seedMy({ db }: SeedCtx): void {
  const accounts = ['worker', 'leader', 'electro', 'manager', 'engineer', 'principal', 'member', 'inspector'];
  accounts.forEach((login, n) => {
    const { pkId } = demoUser(db, login);
    NEW_MESSAGES.forEach(([m, fraction], i) =>
      addMessage(db, { ...m, receiverId: pkId, createTime: at(0, 8 + i, 10 * i) + fraction }),
    );
    READ_MESSAGES.forEach((m, i) => addMessage(db, { ...m, receiverId: pkId, status: 1, createTime: at(3 + i, 9) }));
    // The worker has more than one page of each list; the others a page or less.
    const leaves = login === 'worker' ? LEAVES : LEAVES.slice(0, 5);
    for (const [days, hours, from, status, remark] of leaves) {
      const begin = at(days + n, from);
      const end = hours <= 8 ? at(days + n, from + hours) : at(days + n - Math.floor(hours / 8) + 1, 17);
      addLeave(db, { userId: pkId, beginTime: begin, endTime: end, leaveHour: hours, status, remark });
    }
    const feedback = login === 'worker' ? FEEDBACK : FEEDBACK.slice(0, 2);
    feedback.forEach(([advance, answer], i) =>
      addFeedback(db, {
        userId: pkId,
        advance,
        createTime: at(20 - i * 2, 10),
        answer: answer ? { replier: '信息中心 刘工', replyTime: at(19 - i * 2, 15), text: answer } : undefined,
      }),
    );
  });
  // Approvers have overtime applications waiting, which their badge counts.
  const leader = demoUser(db, 'leader').pkId;
  for (const name of ['李明', '王伟']) {
    addMessage(db, {
      receiverId: leader,
      senderName: name,
      kind: 'overtime',
      title: '加班申请',
      text: `${name}提交了加班申请，请审批。`,
    });
  }
}
