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

const ok = (fields: Record<string, unknown>): Envelope => ({ code: 1, msg: '', ...fields });
const PHONES = [360, 412];

describe.each(PHONES)('on a phone %i px wide', (phone) => {
  it.each<[string, ChartOption, number, string[], string[]]>([
    [
      'the factory pie',
      factoryPieOption(
        ok({
          data: [
            { name: '待分派', value: 1288.5 },
            { name: '已分派', value: 24.5 },
            { name: '暂停中', value: 28 },
            { name: '生产中', value: 688.5 },
          ],
        }),
      )!,
      240,
      ['待分派', '已分派', '暂停中', '生产中'],
      ['1288.5', '24.5', '28', '688.5'],
    ],
    [
      'the production worker pie',
      workerPieOption(
        ok({
          data: [
            { name: '生产中', value: 122 },
            { name: '暂停中', value: 8 },
            { name: '待开工', value: 10 },
            { name: '空闲', value: 7 },
            { name: '请假', value: 5 },
          ],
        }),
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
    expect(labelBoxes.map((t) => t.text).sort()).toEqual([...labels].sort());
    for (const label of labelBoxes) {
      expect(label.x, label.text).toBeGreaterThanOrEqual(0);
      expect(label.x + label.width, label.text).toBeLessThanOrEqual(phone);
      for (const key of legendBoxes) expect(overlap(label, key), `${label.text} over ${key.text}`).toBe(false);
    }
  });

  it('the ordered products: each name whole under its column, no two names touching', () => {
    const names = [
      '箱式变电站监控终端',
      '电能质量综合治理装置',
      '直流电源屏',
      '智能环网柜',
      '干式变压器',
      '箱式变电站',
      '高低压开关柜',
      '低压配电柜',
      '光伏并网逆变器成套设备',
      '户外真空断路器',
      '预装式智能变电站系统',
    ];
    const option = productOption(ok({ productNames: names, productNums: names.map((_, i) => 100 - i * 7) }))!;
    const heads = ['近十五日订单产品统计', '订单产品'];
    const texts = drawnTexts(option, phone, 420).filter((t) => /[^\d.]/.test(t.text) && !heads.includes(t.text));
    // The lines of one name stand centred under its column, one under the other.
    const columns = new Map<number, DrawnText[]>();
    for (const t of texts) {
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
    expect(drawn.map((d) => d.name)).toEqual(names);
    for (let i = 1; i < drawn.length; i++) expect(drawn[i].left, names[i]).toBeGreaterThanOrEqual(drawn[i - 1].right);
  });
});
