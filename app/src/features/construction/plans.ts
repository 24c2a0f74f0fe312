import { reactive, shallowReactive } from 'vue';
import type { CardLineText } from '@/components/CardLine.vue';
import { useCardActions } from '@/core/card-actions';
import * as api from '@contract/construction';
import type { Read } from '@contract/wire';
import { mainUrl } from '@/core/config';
import { mainPost, REQUEST_TIMEOUT_MS, useRequest } from '@/core/request';
import { useScreen } from '@/core/screens/scope';
import { leftOutOf, read } from '@/core/shapes';
import { platform } from '@/platform';
import { ORANGE, type Ribbon } from './orders';

/** A construction plan as the server gives it. */
export type Plan = Read<typeof api.PLAN>;

/** The signed-in user's part in an order: 0 its principal, 1 a group member; anything else may only look. */
export type Leader = 0 | 1;

export function leaderOf(value: unknown): Leader | undefined {
  return value === 0 || value === 1 ? value : undefined;
}

export type PlanButton = { label: '开始'; target: 1 } | { label: '完工'; target: 2 } | { label: '日志' };

const START: PlanButton = { label: '开始', target: 1 };
const FINISH: PlanButton = { label: '完工', target: 2 };
const LOGS: PlanButton = { label: '日志' };

/** The buttons of a plan card by the reader's part and the plan's status, left to right. */
export const PLAN_BUTTONS: Record<Leader, Record<string, PlanButton[]>> = {
  0: { '0': [START], '1': [FINISH, LOGS], '2': [LOGS] },
  1: { '0': [], '1': [LOGS], '2': [LOGS] },
};

export function planButtons(leader: Leader | undefined, status: unknown): PlanButton[] {
  if (leader === undefined || typeof status !== 'string') return [];
  return PLAN_BUTTONS[leader][status] ?? [];
}

export const MOVE_QUESTIONS: Record<1 | 2, string> = { 1: '是否确定开始此计划？', 2: '是否确定结束此计划？' };

const PLAN_RIBBONS = new Map<unknown, Ribbon>([
  ['0', { label: '待开始', colour: ORANGE }],
  ['1', { label: '待完工', colour: ORANGE }],
]);

export interface PlanCardModel {
  key: string;
  header: string;
  ribbon?: Ribbon;
  lines: CardLineText[];
  foot: string;
  buttons: PlanButton[];
}

export function planCard(plan: Plan, leader: Leader | undefined): PlanCardModel {
  const started = plan.status === '1' || plan.status === '2';
  const start = [`预计开始：${plan.preStartTime}`, ...(started ? [`开始：${plan.startTime}`] : [])];
  const end = [`预计结束：${plan.preEndTime}`, ...(plan.status === '2' ? [`结束：${plan.endTime}`] : [])];
  return {
    key: plan.pkId,
    header: `${plan.sortNum} 、 ${plan.planName}`,
    ribbon: PLAN_RIBBONS.get(plan.status),
    lines: [start, end],
    foot: `日志：${plan.logCount}`,
    buttons: planButtons(leader, plan.status),
  };
}

export interface OrderHead {
  customerName: string;
  principal: string;
  staffs: string;
  completeTime: string;
}

/**
 * The plan screen: the order's head and its plans, loaded once. The principal moves a plan
 * forward from its card; only that card is then read again and redrawn.
 */
export function usePlanScreen() {
  const screen = useScreen<'pages/construction_task/plan_list'>();
  const request = useRequest();
  const actions = useCardActions(screen);
  const orderId = screen.extras.pkId;
  const head = reactive<OrderHead>({ customerName: '', principal: '', staffs: '', completeTime: '' });
  const state = reactive<{ leader: Leader | undefined; loaded: boolean; leftOut: number }>({
    leader: undefined,
    loaded: false,
    leftOut: 0,
  });
  const plans = shallowReactive<Plan[]>([]);

  request(
    mainUrl(api.planList),
    { orderId },
    (reply) => {
      const { data, customerName, principal, staffs, completeTime, leader } = read(api.planList.reply, reply);
      Object.assign(head, { customerName, principal, staffs, completeTime });
      state.leader = leaderOf(leader);
      state.loaded = true;
      state.leftOut = leftOutOf(reply.data);
      plans.splice(0, plans.length, ...data);
    },
    (reply) => platform().dialogs.toast(reply.msg),
  );

  /** Reads one plan again and puts it in place of its card; a refusal keeps the old card. */
  async function refreshCard(pkId: string, status: 1 | 2): Promise<void> {
    const reply = await mainPost(api.planById, { pkId, status }, REQUEST_TIMEOUT_MS);
    if (!reply || !screen.alive()) return;
    if (reply.code !== 1) return platform().dialogs.alert('系统提示', { text: reply.msg });
    const plan = read(api.planById.reply, reply).data;
    const i = plans.findIndex((p) => p.pkId === pkId);
    if (plan && i >= 0) plans[i] = plan;
  }

  function tap(card: PlanCardModel, button: PlanButton): void {
    if (!('target' in button)) {
      screen.open('pages/construction_task/project_log_list', {
        id: 'project_log_list',
        extras: { planId: card.key, orderId, leader: state.leader ?? null },
      });
      return;
    }
    const { target } = button;
    void actions.run(card.key, {
      ask: { title: '温馨提示', message: MOVE_QUESTIONS[target], buttons: ['取消', '确定'], goOn: 1 },
      post: { via: 'layer', url: mainUrl(api.planChange), fields: { pkId: card.key, status: target } },
      notice: '操作成功',
      then: () => refreshCard(card.key, target),
      // A refused move leaves the card as it was, without a word.
      refused: () => undefined,
    });
  }

  return {
    head,
    state,
    plans,
    cardOf: (plan: Plan) => planCard(plan, state.leader),
    busy: actions.busy,
    tap,
  };
}
