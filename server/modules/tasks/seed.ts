/*
 * Fills the database with demo work: cabinets at different points of a six-step route, plus
 * temporary and field tasks for two groups. Groups, leaders and worker pools are settled first,
 * because the rows of both kinds take their people from them; then each plan becomes the steps of
 * one product. One reading of the clock is handed down, so the times of a run keep their distances
 * to each other. Variety comes from remainders of a running number, not from chance, so the same
 * number gives the same model, states and pairing as long as the lists and the staff stay the
 * same.
 */
import type { Db } from '../../db.js';
import { newId, nowText } from '../../db.js';
import type { SeedCtx } from '../../module.js';
import { demoUser, setGroupLeader } from '../users.js';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

/**
 * Chosen by plan number modulo the length, so plan 10 takes the third entry; adding or removing a
 * model moves existing plans to other cabinets.
 */
const MODELS = [
  { code: 'KYN28', name: 'KYN28A-12 铠装移开式开关柜', spec: '1250A/31.5kA' },
  { code: 'XGN15', name: 'XGN15-12 单元式环网柜', spec: '630A/20kA' },
  { code: 'GGD', name: 'GGD 交流低压配电柜', spec: '2500A' },
  { code: 'GCS', name: 'GCS 低压抽出式开关柜', spec: '4000A/50kA' },
  { code: 'YBM', name: 'YBM-12 预装式变电站', spec: null },
  { code: 'JP', name: 'JP 低压综合配电箱', spec: '400A' },
  { code: 'MNS', name: 'MNS 低压抽出式开关柜', spec: '3150A' },
  { code: 'XL21', name: 'XL-21 动力配电柜', spec: null },
];

type Team = 'assembly' | 'electro' | 'quality';

/** The route of a cabinet through the plant; hours are per cabinet. */
const FLOW: { name: string; team: Team; hours: number; material: boolean }[] = [
  { name: '钣金下料', team: 'assembly', hours: 1.5, material: true },
  { name: '柜体装配', team: 'assembly', hours: 3, material: true },
  { name: '一次接线', team: 'assembly', hours: 2.5, material: true },
  { name: '二次接线', team: 'electro', hours: 3, material: true },
  { name: '通电调试', team: 'electro', hours: 2, material: false },
  { name: '出厂检验', team: 'quality', hours: 1, material: false },
];

const PAUSE_REASONS = ['等待铜排到货', '设备故障待维修', '等待图纸变更确认', '配合质检抽检'];

interface Teams {
  groups: Record<Team, string>;
  /** The people who take the steps of each team, in rotation; the demo account first. */
  people: Record<Team, string[]>;
  leaders: Record<Team, string>;
}

interface ProductPlan {
  n: number;
  /** Index in FLOW of the step under way; later steps wait, earlier ones are finished. */
  current: number;
  /**
   * Applies to the step at `current` alone. When `current` equals FLOW.length no step matches, all
   * of them are finished, and this value goes unread.
   */
  status: string;
  daysAgo: number;
  batch: boolean;
  urgent: boolean;
  /** The step under way is a rework or repair after inspection. */
  redo?: { step: number; kind: '返工' | '返修' };
  /** Leave the demo account off the step under way. */
  others?: boolean;
}

/**
 * Sorting by login name keeps the pools, and with them the choice of workers, the same from run to
 * run. The exclusions are applied afterwards, so the result is empty when nobody else is in the
 * group.
 */
function staffOf(db: Db, groupId: string, except: string[]): string[] {
  const rows = db.prepare('SELECT pk_id AS id FROM sys_user WHERE group_id = ? ORDER BY login_name').all(groupId) as {
    id: string;
  }[];
  return rows.map((r) => r.id).filter((id) => !except.includes(id));
}

/**
 * Leaders are kept out of the worker pools. As the inspector leads the quality group here, that
 * pool starts with the first colleague by login name instead of a demo account.
 */
function teamsOf(db: Db): Teams {
  const leader = demoUser(db, 'leader');
  const worker = demoUser(db, 'worker');
  const electro = demoUser(db, 'electro');
  const inspector = demoUser(db, 'inspector');
  // The electrical group has no leader of its own in the roster; its senior member leads it, so
  // that its waiting steps can be assigned and hand-overs to it have a name.
  const [electroLead] = staffOf(db, electro.groupId, [electro.pkId]);
  // The group's leader and the user's own flag are two separate records, so both are written here;
  // lists and moves look up the leader through the group.
  setGroupLeader(db, electro.groupId, electroLead);
  db.prepare("UPDATE sys_user SET is_leader = '是' WHERE pk_id = ?").run(electroLead);
  return {
    groups: { assembly: leader.groupId, electro: electro.groupId, quality: inspector.groupId },
    people: {
      assembly: [worker.pkId, ...staffOf(db, leader.groupId, [leader.pkId, worker.pkId])],
      electro: [electro.pkId, ...staffOf(db, electro.groupId, [electro.pkId, electroLead])],
      quality: staffOf(db, inspector.groupId, [inspector.pkId]),
    },
    leaders: { assembly: leader.pkId, electro: electroLead, quality: inspector.pkId },
  };
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

function addProduct(db: Db, teams: Teams, now: number, p: ProductPlan): void {
  const model = MODELS[p.n % MODELS.length];
  // The 20 hours keep a product's work in the past even with `daysAgo` 0: the sixth step is issued
  // 15 hours after the base and, if finished, ends at 17.5 hours, still 2.5 hours ago.
  const base = now - p.daysAgo * DAY - 20 * HOUR;
  const made = new Date(base);
  const month = `${pad(made.getFullYear() % 100, 2)}${pad(made.getMonth() + 1, 2)}`;
  // A batch has 6, 8 or 10 cabinets, so it splits evenly into two runs. Its serials start at 1,
  // 21, 41 or 61: plan 1 has 8 units from 21 and covers 021 to 028.
  const units = p.batch ? 6 + (p.n % 3) * 2 : 1;
  const first = 1 + (p.n % 4) * 20;
  // A batch carries its whole range in angle brackets. Single cabinets count from 100 upwards,
  // clear of batch serials, which end at 070 at the latest.
  const productNumber = p.batch
    ? `${model.code}-${month}-<${pad(first, 3)}-${pad(first + units - 1, 3)}>`
    : `${model.code}-${month}-${pad(100 + p.n, 3)}`;
  const orderCode = `SC${made.getFullYear()}${pad(made.getMonth() + 1, 2)}${pad(made.getDate(), 2)}${pad(p.n, 3)}`;
  // Shared by all steps of the product: the task queries find earlier and later steps through this
  // code together with the step's order.
  const productCode = newId();

  const steps = FLOW.map((s, i) => ({ ...s, order: i + 1, sort: '正常' }));
  // A rework or repair repeats a step of the route as a seventh one. It then becomes the current
  // step whatever the plan's `current` says, which leaves the six regular steps finished.
  if (p.redo) steps.push({ ...FLOW[p.redo.step], order: FLOW.length + 1, sort: p.redo.kind });
  const current = p.redo ? steps.length - 1 : p.current;

  const insert = db.prepare(
    `INSERT INTO work_task (pk_id, order_code, product_code, product_number, product_name, specifications, procedure_name,
       procedure_order, procedure_sort_num, status, group_id, is_urgent, man_hour, material, starving, assign_user_id,
       issue_time, deadline, start_time, end_time, pause_end_time, pause_reason, pause_num, create_time)
     VALUES (@pkId, @orderCode, @productCode, @productNumber, @productName, @spec, @procedure, @order, @sort, @status,
       @groupId, @urgent, @hours, @material, @starving, @assigner, @issue, @deadline, @start, @end, @pauseEnd, @pauseReason,
       @pauseNum, @issue)`,
  );
  const addWorker = db.prepare('INSERT INTO work_task_worker (task_id, user_id, group_no) VALUES (?, ?, ?)');
  const addRun = db.prepare(
    'INSERT INTO work_task_serial_group (task_id, group_no, start_code, end_code) VALUES (?, ?, ?, ?)',
  );

  steps.forEach((step, t) => {
    // One finished step in four is late ("5"). For plan 36 that is the fourth step, since (36 + 3)
    // % 4 is 3.
    const finished = (p.n + t) % 4 === 3 ? '5' : '4';
    const status = t < current ? finished : t === current ? p.status : '0';
    const issue = base + t * 3 * HOUR;
    const start = status === '0' || status === '1' ? null : issue + HOUR / 2;
    const end = status === '4' || status === '5' ? issue + 2.5 * HOUR : null;
    // The deadline has to agree with the status: four hours after the end for "4", one hour before
    // it for "5". An open step gets two days from its issue, so older plans show open steps
    // already past their deadline.
    const deadline = end === null ? issue + 2 * DAY : status === '4' ? end + 4 * HOUR : end - HOUR;
    const pkId = newId();
    // Hours are per cabinet and so multiplied by the units: 3 hours become 24 for a batch of 8.
    // The shortage flag keeps to what the reporting endpoint allows, a step in status "1" that
    // needs material and is no rework; with the present plans that is 14 and 15.
    insert.run({
      pkId,
      orderCode,
      productCode,
      productNumber,
      productName: model.name,
      spec: model.spec,
      procedure: step.name,
      order: step.order,
      sort: step.sort,
      status,
      groupId: teams.groups[step.team],
      urgent: p.urgent ? '是' : '否',
      hours: step.hours * units,
      material: step.material ? 1 : 0,
      starving: status === '1' && step.material && step.sort === '正常' && Math.floor(p.n / 2) % 4 === 3 ? 1 : 0,
      assigner: status === '0' ? null : teams.leaders[step.team],
      issue: nowText(new Date(issue)),
      deadline: nowText(new Date(deadline)),
      start: start === null ? null : nowText(new Date(start)),
      end: end === null ? null : nowText(new Date(end)),
      pauseEnd: status === '3' ? nowText(new Date(now + DAY)) : null,
      pauseReason: status === '3' ? PAUSE_REASONS[p.n % PAUSE_REASONS.length] : null,
      pauseNum: status === '3' ? 1 : 0,
    });
    // A step in status "0" has not been assigned, so it gets neither workers nor serial runs.
    if (status === '0') return;

    const pool = teams.people[step.team];
    // Rotates through the pool without its first entry, hence the length minus one. The pool needs
    // at least two people, or the remainder is NaN, and three for the pair below to be two
    // different people.
    const k = (p.n + t) % (pool.length - 1);
    // On the current step the plan decides whether the first entry is left out; on finished ones
    // every third sum does it. Plan 7 at its third step gives 9, so with a pool of five k is 1 and
    // entries 2 and 3 take it.
    const skipDemo = t === current ? !!p.others : (p.n + t) % 3 === 0;
    const workers = skipDemo ? [pool[1 + k], pool[1 + ((k + 1) % (pool.length - 1))]] : [pool[0], pool[1 + k]];
    if (p.batch) {
      // The batch was handed out in two runs of serial numbers, one worker on each.
      const middle = first + Math.floor(units / 2) - 1;
      // With 8 units from 21 the middle is 24: the first worker gets 021 to 024, the second 025 to
      // 028. The worker's group number must match the run's.
      const code = (s: number) => `${model.code}-${month}-${pad(s, 3)}`;
      addRun.run(pkId, 1, code(first), code(middle));
      addRun.run(pkId, 2, code(middle + 1), code(first + units - 1));
      workers.forEach((w, i) => addWorker.run(pkId, w, i + 1));
    } else {
      workers.forEach((w) => addWorker.run(pkId, w, 1));
    }
  });
}

function plans(): ProductPlan[] {
  // The finished statuses "4" and "5" are absent, because these plans are for steps still open.
  const cycle = ['0', '1', '2', '3', '6', '7'];
  const list: ProductPlan[] = [];
  // Thirty products under way: even ones at an assembly step, odd ones at an electrical step,
  // each side passing through every state of the list.
  for (let n = 0; n < 30; n++) {
    const j = Math.floor(n / 2);
    const assembly = n % 2 === 0;
    // The added j / 6 shifts the step by one after each round of six statuses. Without it a status
    // would stay on one assembly step, as 6 is a multiple of 3; with it "0" falls on steps 0, 1
    // and 2 in turn.
    list.push({
      n,
      current: assembly ? (j + Math.floor(j / 6)) % 3 : 3 + (Math.floor(j / 3) % 2),
      status: cycle[j % 6],
      daysAgo: n % 14,
      batch: n % 3 === 1,
      urgent: n % 5 === 2,
      others: j % 5 === 4,
    });
  }
  // Cabinets back from inspection, and two at the inspection bench.
  const redo: [number, '返工' | '返修', string][] = [
    [1, '返工', '1'],
    [2, '返修', '2'],
    [3, '返修', '1'],
    [4, '返工', '2'],
  ];
  // `current` is only a filler here, since addProduct replaces it for plans with `redo`. The
  // numbers 30 to 33 follow on from the loop above, so no number is used twice.
  redo.forEach(([step, kind, status], i) =>
    list.push({ n: 30 + i, current: 0, status, daysAgo: 2 + i, batch: i === 1, urgent: i === 2, redo: { step, kind } }),
  );
  list.push({ n: 34, current: 5, status: '1', daysAgo: 3, batch: false, urgent: false });
  list.push({ n: 35, current: 5, status: '2', daysAgo: 1, batch: true, urgent: true });
  // Batches whose assembly step waits for the leader, to be assigned or split.
  list.push({ n: 44, current: 1, status: '0', daysAgo: 1, batch: true, urgent: false });
  list.push({ n: 45, current: 2, status: '0', daysAgo: 2, batch: true, urgent: true });
  // Finished cabinets, for the history and the statistics.
  for (let n = 36; n < 44; n++)
    list.push({ n, current: FLOW.length, status: '4', daysAgo: n - 30, batch: n % 3 === 0, urgent: false });
  return list;
}

const TEMP_NAMES = [
  '车间5S整理',
  '设备月度点检',
  '仓库物料盘点',
  '新员工安全培训',
  '样机拆检',
  '包装箱返修',
  '协助卸货',
  '工装夹具维修',
  '客户参观准备',
  '消防器材检查',
  '线缆余料整理',
  '试验台清洁',
];
/**
 * Four remarks against twelve names: as 4 divides 12, a given task name comes with the same remark
 * each time.
 */
const TEMP_REMARKS = ['按车间通知执行', '下班前完成并拍照上报', '注意用电安全', '完成后交组长验收'];
const TRIPS = [
  '赴华能电厂现场安装开关柜',
  '赴市供电公司调试环网柜',
  '赴开发区变电站更换断路器',
  '赴新能源产业园验收箱变',
  '赴第一人民医院排查配电故障',
  '赴地铁三号线配合送电',
  '赴水务集团泵站检修',
  '赴钢铁公司更换抽屉单元',
];

/**
 * Temporary and field tasks of one group in every state, a third each. The demo account is on
 * most of them; every fourth goes to colleagues only.
 */
function addSideTasks(db: Db, now: number, groupId: string, people: string[], count: number, offset: number): void {
  const addTemp = db.prepare(
    `INSERT INTO temporary_work_task (pk_id, task_name, status, group_id, man_number, start_time, end_time, remark, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addTempWorker = db.prepare('INSERT INTO temporary_task_worker (task_id, user_id) VALUES (?, ?)');
  const addTrip = db.prepare(
    `INSERT INTO travel_task (pk_id, order_code, status, group_id, work_hour, remark, start_time, end_time, create_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addTripWorker = db.prepare('INSERT INTO travel_task_worker (task_id, user_id) VALUES (?, ?)');
  for (let i = 0; i < count; i++) {
    // `i` sets age and state, `n` the texts, hours and colleague. The offset gives the second
    // group other texts and keeps its trip numbers apart from the first group's.
    const n = i + offset;
    const state = i % 3;
    const created = now - (i + 1) * DAY + (n % 5) * HOUR;
    const at = (ms: number) => nowText(new Date(ms));
    const workers =
      i % 4 === 3
        ? [people[1 + (n % (people.length - 1))], people[1 + ((n + 1) % (people.length - 1))]]
        : [people[0], people[1 + (n % (people.length - 1))]];
    const hours = 1 + (n % 4);
    const temp = newId();
    // The state is written as text here and as a number for the trip below, the two forms that
    // sideMove compares strictly.
    addTemp.run(
      temp,
      TEMP_NAMES[n % TEMP_NAMES.length],
      String(state),
      groupId,
      hours,
      state > 0 ? at(created + HOUR) : null,
      state > 1 ? at(created + (1 + hours) * HOUR) : null,
      TEMP_REMARKS[n % TEMP_REMARKS.length],
      at(created),
    );
    workers.forEach((w) => addTempWorker.run(temp, w));
    const trip = newId();
    const day = new Date(created);
    addTrip.run(
      trip,
      `XS${day.getFullYear()}${pad(day.getMonth() + 1, 2)}${pad(day.getDate(), 2)}${pad(n, 2)}`,
      state,
      groupId,
      8 * (1 + (n % 3)),
      TRIPS[n % TRIPS.length],
      state > 0 ? at(created + 2 * HOUR) : null,
      state > 1 ? at(created + 10 * HOUR) : null,
      at(created),
    );
    workers.forEach((w) => addTripWorker.run(trip, w));
  }
}

export function seedTasks({ db }: SeedCtx): void {
  const teams = teamsOf(db);
  const now = Date.now();
  for (const plan of plans()) addProduct(db, teams, now, plan);
  // Both counts are multiples of three, which gives five tasks per state in the first group and
  // two in the second. Offset 20 lies beyond the first group's numbers 0 to 14.
  addSideTasks(db, now, teams.groups.assembly, teams.people.assembly, 15, 0);
  addSideTasks(db, now, teams.groups.electro, teams.people.electro, 6, 20);
}
