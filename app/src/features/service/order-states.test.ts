import { describe, expect, it } from 'vitest';
import { SERVICE_ORDER } from '@contract/service';
import { read } from '@/core/shapes';
import { buttonOf, ribbonOf } from './order-states';

// The order as a screen has it: read from what the server sent.
const order = (state: unknown) => read(SERVICE_ORDER, { pkId: 'o1', state });

describe('the card by state and role', () => {
  // state, userRole, ribbon "label colour" (empty: none), button (empty: none)
  it.each<[unknown, string, string, string]>([
    [0, 'manager', '待派发 #9932CC', '派 发'],
    [0, 'employee', '待派发 #9932CC', ''],
    [1, 'employee', '待接收 #7B68EE', '接 受'],
    [1, 'manager', '待接收 #7B68EE', ''],
    [2, 'employee', '待出发 #4169E1', '出 发'],
    [2, 'manager', '待出发 #4169E1', ''],
    [3, 'employee', '待到达 #00BFFF', '到 达'],
    [3, 'manager', '待到达 #00BFFF', ''],
    [4, 'employee', '待维修 #008080', '维 修'],
    [4, 'manager', '待维修 #008080', ''],
    [5, 'employee', '待确认 #3CB371', '客户确认'],
    [5, 'manager', '待确认 #3CB371', ''],
    [6, 'manager', '待准许 #F4A460', '确认返程'],
    [6, 'employee', '待准许 #F4A460', ''],
    [7, 'employee', '待返程 #DAA520', '返 程'],
    [7, 'manager', '待返程 #DAA520', ''],
    [8, 'manager', '待结束 #D8BFD8', '结 束'],
    [8, 'employee', '待结束 #D8BFD8', ''],
    [9, 'manager', '已结束 #A9A9A9', '详 情'],
    [9, 'employee', '已结束 #A9A9A9', '详 情'],
    // Any other role acts on nothing, a closed order included.
    [9, 'viewer', '已结束 #A9A9A9', ''],
    [0, '', '待派发 #9932CC', ''],
    [8, 'Manager', '待结束 #D8BFD8', ''],
    // The state may come as text; it is read as a whole number.
    ['3', 'employee', '待到达 #00BFFF', '到 达'],
    [' 9 ', 'employee', '已结束 #A9A9A9', '详 情'],
    // Outside the table: neither ribbon nor button.
    [10, 'manager', '', ''],
    [-1, 'manager', '', ''],
    ['2.5', 'employee', '', ''],
    ['', 'manager', '', ''],
    [undefined, 'manager', '', ''],
    ['待派发', 'manager', '', ''],
  ])('state %j as %j', (state, role, ribbon, button) => {
    const r = ribbonOf(order(state));
    expect(r ? `${r.label} ${r.colour}` : '').toBe(ribbon);
    expect(buttonOf(order(state), role)?.label ?? '').toBe(button);
  });
});
