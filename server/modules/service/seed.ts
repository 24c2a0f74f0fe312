/*
 * Fills the database with demo service orders covering the states 0 to 9, together with their
 * crews, step history, pictures and reports. Each entry of ORDERS is paired by position with a
 * customer, inserted at state 0, and then walked forward with recordState. This bypasses the
 * checks in advance, so the data itself has to respect them: a crew from state 1 on, and the
 * pictures that each passed step demands. Drawn pictures and PDFs are saved through the seed
 * context's file store before their rows are added.
 */
import { nowText } from '../../db.js';
import type { SeedCtx } from '../../module.js';
import { demoUser } from '../users.js';
import { addOrder, setOperators } from './queries.js';
import { recordState } from './states.js';
import { addPhoto, type PhotoKind } from './photos.js';
import { confirmationPicture, defectPicture, pdf, repairedPicture } from './pictures.js';

interface Customer {
  name: string;
  address: string;
  contact: string;
  model: string;
  /**
   * Needs a full-width comma after the symptom: the part before it describes the defect picture,
   * while the whole text goes into the order.
   */
  fault: string;
}

/**
 * Matched to ORDERS by index, so this list must be at least as long; both hold 14 entries.
 */
const CUSTOMERS: Customer[] = [
  {
    name: '苏州恒达精密机械有限公司',
    address: '江苏省苏州市工业园区星湖街218号',
    contact: '陈先生 13912345678',
    model: 'XK-2000数控加工中心',
    fault: '主轴运转异响，需上门检修并更换主轴轴承',
  },
  {
    name: '杭州宏远包装设备有限公司',
    address: '浙江省杭州市余杭区文一西路1500号',
    contact: '林女士 13857101234',
    model: 'HY-650全自动封箱机',
    fault: '封箱胶带频繁断裂，检查切刀与张紧机构',
  },
  {
    name: '无锡新材科技股份有限公司',
    address: '江苏省无锡市新吴区长江路35号',
    contact: '吴工 13606171122',
    model: 'LD-300激光切割机',
    fault: '切割功率下降，清洁光路并校准焦距',
  },
  {
    name: '宁波海天注塑制品厂',
    address: '浙江省宁波市北仑区明州路88号',
    contact: '郑厂长 13780001234',
    model: 'HT-1200注塑机',
    fault: '液压系统压力不稳，更换比例阀',
  },
  {
    name: '常州龙城电气有限公司',
    address: '江苏省常州市武进区常武中路18号',
    contact: '钱经理 13951982345',
    model: 'PLC-S7控制柜',
    fault: '控制柜通讯模块报警，排查总线并升级程序',
  },
  {
    name: '合肥长丰汽车零部件有限公司',
    address: '安徽省合肥市经济技术开发区繁华大道66号',
    contact: '何主管 13955113456',
    model: 'RB-120焊接机器人',
    fault: '焊枪轨迹偏移，重新标定工具坐标系',
  },
  {
    name: '上海浦江食品机械有限公司',
    address: '上海市松江区九亭镇沪亭北路99号',
    contact: '沈女士 13816604567',
    model: 'FD-80灌装生产线',
    fault: '灌装量误差超差，检修计量泵',
  },
  {
    name: '南京金陵化工设备有限公司',
    address: '江苏省南京市江北新区浦滨路320号',
    contact: '孔工 13770705678',
    model: 'FY-500反应釜',
    fault: '搅拌减速机漏油，更换机械密封',
  },
  {
    name: '青岛海晟船舶配件有限公司',
    address: '山东省青岛市黄岛区长江中路168号',
    contact: '曹经理 13953206789',
    model: 'CNC-860立式车床',
    fault: '刀塔换刀卡滞，检修刀塔定位机构',
  },
  {
    name: '武汉光谷智能装备有限公司',
    address: '湖北省武汉市东湖高新区光谷大道77号',
    contact: '彭工 13871207890',
    model: 'AGV-50自动导引车',
    fault: '导航偏离路线，更换激光导航传感器',
  },
  {
    name: '嘉兴秀洲纺织机械厂',
    address: '浙江省嘉兴市秀洲区洪兴西路1133号',
    contact: '褚厂长 13857318901',
    model: 'JT-900喷气织机',
    fault: '引纬不稳定，调整主喷嘴气压并更换电磁阀',
  },
  {
    name: '扬州广陵环保设备有限公司',
    address: '江苏省扬州市广陵区文昌东路520号',
    contact: '卫女士 13952749012',
    model: 'HB-200废气处理设备',
    fault: '风机振动大，做动平衡并更换联轴器',
  },
  {
    name: '绍兴柯桥印染机械有限公司',
    address: '浙江省绍兴市柯桥区笛扬路388号',
    contact: '蒋先生 13867520123',
    model: 'RS-360定型机',
    fault: '烘箱温度不均，检修循环风机与温控器',
  },
  {
    name: '徐州重型机械配套有限公司',
    address: '江苏省徐州市经济技术开发区桃山路29号',
    contact: '韩工 13905201234',
    model: 'YZ-160液压站',
    fault: '油温过高，清洗冷却器并更换液压油',
  },
];

/**
 * Used in rotation: the fifth order gets the first name again.
 */
const PLACERS = ['钱晓燕', '冯志远', '褚丽华', '卫国栋'];

/** State of each demo order, how many days ago it was placed, and who was sent: E the engineer, S a colleague. */
const ORDERS: [state: number, daysAgo: number, crew: string][] = [
  [0, 0, ''],
  [0, 1, ''],
  [1, 1, 'E'],
  [2, 2, 'ES'],
  [3, 3, 'E'],
  [4, 4, 'E'],
  [5, 5, 'ES'],
  [6, 6, 'E'],
  [7, 8, 'E'],
  [8, 9, 'E'],
  [9, 10, 'E'],
  [9, 12, 'ES'],
  [9, 14, 'S'],
  [2, 13, 'S'],
];

/** Who moves an order into each state: the manager dispatches, permits the return and closes. */
const MANAGER_STATES = new Set([1, 7, 9]);

const HOUR = 60 * 60 * 1000;
/**
 * Relies on nowText starting with a ten-character date; the order code then strips its dashes.
 */
const day = (d: Date) => nowText(d).slice(0, 10);

/**
 * The manager and engineer demo users must exist already, as must a login starting with 'staff' in
 * the engineer's group, since its pkId is read without a check for a missing row.
 */
export function seedService({ db, files }: SeedCtx): void {
  const manager = demoUser(db, 'manager');
  const engineer = demoUser(db, 'engineer');
  const colleague = (
    db
      .prepare(
        "SELECT pk_id AS pkId FROM sys_user WHERE group_id = ? AND login_name LIKE 'staff%' ORDER BY login_name LIMIT 1",
      )
      .get(engineer.groupId) as {
      pkId: string;
    }
  ).pkId;
  const now = Date.now();

  ORDERS.forEach(([state, daysAgo, crew], i) => {
    const c = CUSTOMERS[i];
    // Placed during the working day, early enough that every later step still lies in the past.
    const placed = new Date(now - daysAgo * 24 * HOUR);
    placed.setHours(8, 10 + i * 3, 0, 0);
    // Steps are one hour apart, so the last falls at placed + state hours. If that is still ahead,
    // the order is moved back: seeding at 07:30 puts the first order, meant for 08:10 today, at
    // 06:30.
    if (placed.getTime() + state * HOUR > now) placed.setTime(now - (state + 1) * HOUR);
    const visit = new Date(placed.getTime() + 24 * HOUR);
    const orderId = addOrder(db, {
      orderCode: `XS${day(placed).replaceAll('-', '')}${String(i + 1).padStart(2, '0')}`,
      customerName: c.name,
      serviceTime: day(visit),
      serviceDescription: `${c.model}：${c.fault}`,
      serviceInfo: `联系人：${c.contact}；地址：${c.address}`,
      userName: PLACERS[i % PLACERS.length],
      orderTime: day(placed),
      deptId: manager.deptId,
      createTime: nowText(placed),
    });
    // An undispatched order has no crew, hours, steps or files, and everything below relies on
    // crewIds[0].
    if (state === 0) return;

    // Spreads the letters into ids, 'ES' giving engineer then colleague. The first one is credited
    // with the employee steps and with the pictures other than summary files.
    const crewIds = [...crew].map((m) => (m === 'E' ? engineer.pkId : colleague));
    setOperators(db, orderId, crewIds);
    db.prepare('UPDATE sale_service_order SET man_hour = ? WHERE pk_id = ?').run(4 + (i % 5), orderId);
    // Starts at 1 because addOrder has already written state 0. Each call also overwrites the
    // order's state, so the loop must ascend to finish on the wanted one.
    for (let s = 1; s <= state; s++) {
      recordState(
        db,
        orderId,
        s,
        MANAGER_STATES.has(s) ? manager.pkId : crewIds[0],
        nowText(new Date(placed.getTime() + s * HOUR)),
      );
    }

    // Saves the bytes under the extension after the last dot of photoName, then records the row.
    // Without a unit the product code and description stay empty, as for confirmation and summary
    // files.
    const photo = (kind: PhotoKind, bytes: Buffer, photoName: string, unit?: { code: string; description: string }) =>
      addPhoto(db, {
        orderId,
        kind,
        productCode: unit?.code,
        productName: unit ? c.model : '',
        description: unit?.description,
        photoName,
        fileName: files.save(bytes, photoName.split('.').pop()!),
        uploaderId: kind === 'summary' ? manager.pkId : crewIds[0],
      });
    // Serials lie 37 apart, which leaves room for a second unit at +1: order index 6 gets
    // SN20240222 and SN20240223, and index 7 starts at SN20240259.
    const serial = `SN${20240000 + i * 37}`;
    // Each threshold matches a state in which that kind is added: an order at 4 shows a defect but
    // no repair yet, and one at 5 has both.
    if (state >= 4)
      photo('vicious', defectPicture(i * 4), `缺陷${i + 1}.png`, { code: serial, description: c.fault.split('，')[0] });
    if (state >= 5) {
      photo('correct', repairedPicture(i * 4), `修复${i + 1}.png`, {
        code: serial,
        description: '已修复，试机运行正常',
      });
      // Gives orders at even indexes two product codes, so photoList has more than one unit to
      // group.
      if (i % 2 === 0) {
        const second = `SN${20240000 + i * 37 + 1}`;
        photo('vicious', defectPicture(20), `缺陷${i + 1}-2.png`, {
          code: second,
          description: '同批设备存在相同隐患',
        });
        photo('correct', repairedPicture(20), `修复${i + 1}-2.png`, { code: second, description: '已预防性更换' });
      }
    }
    // Leaving state 5 takes a confirmation picture, so orders at 6 or beyond need one.
    if (state >= 6) photo('confirm', confirmationPicture(), `客户确认单${i + 1}.png`);
    if (state === 9) {
      // Replaces the hours set at dispatch, as closing does: index 10 goes from 4 to 7.
      db.prepare('UPDATE sale_service_order SET man_hour = ?, service_summary = ? WHERE pk_id = ?').run(
        6 + (i % 3),
        `${c.model}故障已排除，更换相关部件并试机运行正常，已向客户讲解日常保养要点。`,
        orderId,
      );
      // The closed order crewed by the colleague alone gets no summary files and shows an empty
      // section.
      if (crew.includes('E')) {
        photo('summary', repairedPicture(40), '现场照片.png');
        // pdf() encodes its text as latin1, so the line must stay within that character set.
        photo('summary', pdf(`Service report ${serial}`), '售后服务报告.pdf');
      }
    }
  });
}
