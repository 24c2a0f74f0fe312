import { PieChart, BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TitleComponent, TooltipComponent } from 'echarts/components';
import { init, use } from 'echarts/core';
import { SVGRenderer } from 'echarts/renderers';
import { describe, expect, it } from 'vitest';
import type { ChartOption } from '@/components/chart-view';
import type { Envelope } from '@/core/envelope';
import { productOption } from './order-statistics';
import { workerPieOption } from './staff-statistics';
import { factoryPieOption } from './work-hour-statistics';

/*
 * The charts as ECharts lays them out on the two phones, drawn without a screen: every text with
 * the box it takes, read from the drawing itself.
 */
use([PieChart, BarChart, LineChart, GridComponent, LegendComponent, TitleComponent, TooltipComponent, SVGRenderer]);

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}
interface DrawnText extends Box {
  text: string;
}

function drawnTexts(option: ChartOption, width: number, height: number): DrawnText[] {
  const chart = init(null, null, { renderer: 'svg', ssr: true, width, height });
  chart.setOption({ ...option, animation: false });
  // zrender's display list: each drawn piece of text is a `tspan` with its laid-out box.
  type Piece = { type: string; style: { text?: string }; transform?: number[]; getBoundingRect(): BoxRect };
  type BoxRect = Box & { clone(): BoxRect; applyTransform(m: number[]): void };
  const zr = chart.getZr() as unknown as { storage: { getDisplayList(update: boolean): Piece[] } };
  const texts = zr.storage
    .getDisplayList(true)
    .filter((piece) => piece.type === 'tspan')
    .map((piece) => {
      const box = piece.getBoundingRect().clone();
      if (piece.transform) box.applyTransform(piece.transform);
      return { text: String(piece.style.text ?? ''), x: box.x, y: box.y, width: box.width, height: box.height };
    });
  chart.dispose();
  return texts;
}

const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Drawn whole within the chart's area, not past any of its edges. */
function expectInside(t: DrawnText, width: number, height: number): void {
  expect(t.x, t.text).toBeGreaterThanOrEqual(0);
  expect(t.y, t.text).toBeGreaterThanOrEqual(0);
  expect(t.x + t.width, t.text).toBeLessThanOrEqual(width);
  expect(t.y + t.height, t.text).toBeLessThanOrEqual(height);
}

const ok = (fields: Record<string, unknown>): Envelope => ({ code: 1, msg: '', ...fields });
const PHONES = [360, 412];
/** A pie's reply: its slices' names and values. */
const slices = (pairs: [string, number][]) => ok({ data: pairs.map(([name, value]) => ({ name, value })) });

/** A long figure beside small ones: the label that needs the most room. */
const factoryPie = factoryPieOption(
  slices([
    ['待分派', 1288.5],
    ['已分派', 24.5],
    ['暂停中', 28],
    ['生产中', 688.5],
  ]),
)!;
/** The factory chart's height on the work-hour screen. */
const FACTORY_HEIGHT = 240;

describe.each(PHONES)('on a phone %i px wide', (phone) => {
  it.each<[string, ChartOption, number, string[], string[]]>([
    [
      'the factory pie',
      factoryPie,
      FACTORY_HEIGHT,
      ['待分派', '已分派', '暂停中', '生产中'],
      ['1288.5', '24.5', '28', '688.5'],
    ],
    [
      'the production worker pie',
      workerPieOption(
        slices([
          ['生产中', 122],
          ['暂停中', 8],
          ['待开工', 10],
          ['空闲', 7],
          ['请假', 5],
        ]),
        '2026-12-31',
      )!,
      phone * 0.98,
      ['生产中', '暂停中', '待开工', '空闲', '请假'],
      ['122人', '8人', '10人', '7人', '5人'],
    ],
  ])('%s: every label whole, inside the chart and clear of the legend', (_chart, option, height, legend, labels) => {
    const texts = drawnTexts(option, phone, height);
    const legendBoxes = texts.filter((t) => legend.includes(t.text));
    const labelBoxes = texts.filter((t) => !legend.includes(t.text) && !/统计$/.test(t.text));
    expect(legendBoxes.map((t) => t.text).sort()).toEqual([...legend].sort());
    // A label cut for want of room would end in "…" and be missing here.
    expect(labelBoxes.map((t) => t.text).sort()).toEqual([...labels].sort());
    for (const label of labelBoxes) {
      expectInside(label, phone, height);
      for (const key of legendBoxes) expect(overlap(label, key), `${label.text} over ${key.text}`).toBe(false);
    }
  });

  it('the factory pie: its legend stands in one column at the left, in its order, and every label right of it', () => {
    const legend = ['待分派', '已分派', '暂停中', '生产中'];
    const texts = drawnTexts(factoryPie, phone, FACTORY_HEIGHT);
    const keys = legend.map((name) => texts.find((t) => t.text === name)!);
    const labels = texts.filter((t) => !legend.includes(t.text));
    expect(new Set(keys.map((k) => Math.round(k.x))).size).toBe(1);
    expect(keys.map((k) => k.y)).toEqual(keys.map((k) => k.y).sort((a, b) => a - b));
    expect(keys[0].x).toBeLessThan(phone / 4);
    const legendRight = Math.max(...keys.map((k) => k.x + k.width));
    for (const label of labels) expect(label.x, label.text).toBeGreaterThan(legendRight);
  });

  it('the ordered products: each name, cut past 9 characters, written down under its column, inside the chart', () => {
    // Each name sent, and how it stands under its column, top to bottom.
    const products: [string, string][] = [
      ['箱式变电站监控终端', '箱式变电站监控终端'],
      ['电能质量综合治理装置', '电能质量综合治理.'],
      ['直流电源屏', '直流电源屏'],
      ['智能环网柜', '智能环网柜'],
      ['干式变压器', '干式变压器'],
      ['箱式变电站', '箱式变电站'],
      ['高低压开关柜', '高低压开关柜'],
      ['低压配电柜', '低压配电柜'],
      ['光伏并网逆变器成套设备', '光伏并网逆变器成.'],
      ['户外真空断路器', '户外真空断路器'],
      ['预装式智能变电站系统', '预装式智能变电站.'],
      ['XGN型箱式固定开关设备', 'XGN型箱式固定.'],
      ['GGD交流低压配电柜', 'GGD交流低压配.'],
      ['环网柜', '环网柜'],
      ['变压器', '变压器'],
    ];
    const names = products.map(([name]) => name);
    const shown = products.map(([, written]) => written);
    const height = 420;
    const option = productOption(ok({ productNames: names, productNums: names.map((_, i) => 100 - i * 6) }))!;
    const heads = ['近十五日订单产品统计', '订单产品'];
    // The value axis's numbers aside (no name here has a digit), every text is a line of a name.
    const texts = drawnTexts(option, phone, height).filter((t) => !/^\d+$/.test(t.text) && !heads.includes(t.text));
    // One character a line, the lines of one name centred under its column, one under the other.
    const columns = new Map<number, DrawnText[]>();
    for (const t of texts) {
      expect(Array.from(t.text), t.text).toHaveLength(1);
      expectInside(t, phone, height);
      const centre = Math.round(t.x + t.width / 2);
      columns.set(centre, [...(columns.get(centre) ?? []), t]);
    }
    const drawn = [...columns.entries()]
      .sort(([a], [b]) => a - b)
      .map(([, lines]) => ({
        name: lines
          .sort((a, b) => a.y - b.y)
          .map((l) => l.text)
          .join(''),
        left: Math.min(...lines.map((l) => l.x)),
        right: Math.max(...lines.map((l) => l.x + l.width)),
      }));
    expect(drawn.map((d) => d.name)).toEqual(shown);
    for (let i = 1; i < drawn.length; i++) expect(drawn[i].left, names[i]).toBeGreaterThanOrEqual(drawn[i - 1].right);
  });
});
