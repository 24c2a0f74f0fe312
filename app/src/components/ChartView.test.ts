import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, type Component } from 'vue';

// The chart code, standing in for ECharts: a chart that draws nothing without an option, and
// reports a frame as it mounts (its blank canvas) and whenever it draws one.
const engine = {
  fetches: 0,
  /** Charts made so far. */
  made: 0,
  fail: false,
  arrived: Promise.resolve(),
  // Does nothing until `beforeEach` puts in the resolver of that test's `arrived` promise.
  release: () => {},
  /** What the warm-up's `next()` said at each of its steps. */
  warmUp: [] as boolean[],
};
const chartCode = async () => {
  const { defineComponent, h, onMounted, watch } = await import('vue');
  // Counted before the failure and the wait, so a fetch that fails or is still held back counts
  // too.
  engine.fetches++;
  if (engine.fail) throw new Error('offline');
  await engine.arrived;
  return {
    // Steps while `next()` lets it go on, as the chart code's own warm-up does.
    warmUp: async (_font: string, next: () => Promise<boolean>) => {
      // Three steps at most. A refusal is noted before the loop ends, so a warm-up stopped at its
      // second step leaves `[true, false]`.
      for (let step = 0; step < 3; step++) {
        const goOn = await next();
        engine.warmUp.push(goOn);
        if (!goOn) return;
      }
    },
    VChart: defineComponent({
      name: 'VChart',
      props: { option: { type: Object, default: undefined } },
      emits: ['rendered'],
      setup(props, { emit }) {
        // Setup runs once per chart, so a count that stays at 1 shows that a later option went
        // into the same chart.
        engine.made++;
        onMounted(() => emit('rendered'));
        // Not immediate: a chart mounted with its option reports one frame, from `onMounted`; one
        // that gets its option later reports a second, after the canvas is in the page.
        watch(
          () => props.option,
          (o) => o && emit('rendered'),
          { flush: 'post' },
        );
        return () => {
          const option = props.option as
            { title: { text: string }; animation?: boolean; textStyle?: { fontFamily?: string } } | undefined;
          return option
            ? h('canvas', {
                'data-title': option.title.text,
                'data-animation': String(option.animation),
                'data-font': option.textStyle?.fontFamily,
              })
            : h('div');
        };
      },
    }),
  };
};

/**
 * The titles of the charts drawn. A chart without an option renders a `div`, so it is missing
 * here.
 */
const drawn = (w: ReturnType<typeof mount>) => w.findAll('canvas').map((c) => c.attributes('data-title'));
const option = (text: string) => ({ title: { text } });

/**
 * Clears the module cache first, so that what the component remembers of an earlier fetch is gone.
 * The mock must be in place before the import, because loading the component already asks for the
 * chart code.
 */
async function freshChartView(): Promise<Component> {
  vi.resetModules();
  vi.doMock('./chart-view', chartCode);
  return (await import('./ChartView.vue')).default;
}

beforeEach(() => {
  let release = () => {};
  // The executor runs at once, so `release` is the real resolver by the time it is copied into
  // `engine`.
  const arrived = new Promise<void>((r) => (release = r));
  Object.assign(engine, { fetches: 0, made: 0, fail: false, arrived, release, warmUp: [] });
  // Marks outlive a test, and several tests draw under the same chart name, so old ones would
  // spoil the counts.
  performance.clearMarks();
});

describe('the chart area', () => {
  it('fetches the chart code with the screen, and draws the latest option once code and data are both here', async () => {
    const ChartView = await freshChartView();
    // Before any chart mounts: the screen's requests and the chart code go out together.
    await vi.waitFor(() => expect(engine.fetches).toBe(1));
    const w = mount(ChartView, { props: { name: 'groupTasks', option: option('早') } });
    // Replaced while the code is still held back, so the first option must never reach a canvas.
    await w.setProps({ option: option('新') });
    await flushPromises();
    expect(drawn(w)).toEqual([]);
    engine.release();
    await flushPromises();
    await nextTick();
    expect(drawn(w)).toEqual(['新']);
    // Drawn at once, without the entry animation that would hold the next chart back.
    expect(w.find('canvas').attributes('data-animation')).toBe('false');
    expect(performance.getEntriesByName('chart:groupTasks:painted')).toHaveLength(1);
    // A second chart on the screen uses the code already here.
    mount(ChartView, { props: { name: 'other', option: option('x') } });
    expect(engine.fetches).toBe(1);
  });

  it('makes its chart as the code comes, empty without an option, and draws in it the option that comes later', async () => {
    const ChartView = await freshChartView();
    const w = mount(ChartView, { props: { name: 'workers', option: null } });
    engine.release();
    await flushPromises();
    expect(drawn(w)).toEqual([]);
    // The chart exists although nothing is drawn: it is made when the code arrives, not when the
    // option does.
    expect(engine.made).toBe(1);
    // The empty chart's frames are no drawing: neither timed nor taken for the first one.
    expect(performance.getEntriesByName('chart:workers:painted')).toHaveLength(0);
    await w.setProps({ option: option('饼') });
    await nextTick();
    expect(drawn(w)).toEqual(['饼']);
    expect(engine.made).toBe(1);
    expect(performance.getEntriesByName('chart:workers:painted')).toHaveLength(1);
  });

  it('is named by the figures it draws, before the chart code is here and after a new reply', async () => {
    const ChartView = await freshChartView();
    // Only the figure differs between two calls, so a changed name can only come from the data.
    const bars = (n: number) => ({
      title: { text: '工时' },
      xAxis: { type: 'category', data: ['一组'] },
      series: [{ type: 'bar', name: '工时', data: [n] }],
    });
    const w = mount(ChartView, { props: { name: 'hours', option: null } });
    expect(w.attributes('role')).toBeUndefined();
    expect(w.attributes('aria-label')).toBeUndefined();
    await w.setProps({ option: bars(8) });
    // `release` is not called in this test, so the name has to come from the option alone.
    expect(w.attributes()).toMatchObject({ role: 'img', 'aria-label': '工时。工时：一组 8。' });
    await w.setProps({ option: bars(11) });
    expect(w.attributes('aria-label')).toBe('工时。工时：一组 11。');
  });

  it("writes in the app's type unless the option names its own", async () => {
    document.body.style.fontFamily = 'AppType, sans-serif';
    const ChartView = await freshChartView();
    engine.release();
    const plain = mount(ChartView, { props: { name: 'a', option: option('一') } });
    const own = mount(ChartView, {
      props: { name: 'b', option: { ...option('二'), textStyle: { fontFamily: 'serif' } } },
    });
    await flushPromises();
    expect([plain, own].map((w) => w.find('canvas').attributes('data-font'))).toEqual(['AppType, sans-serif', 'serif']);
    // The document is shared with the tests that follow, which would otherwise inherit this font.
    document.body.style.fontFamily = '';
  });

  it('asks for the chart code again with the next chart after a failed fetch', async () => {
    engine.fail = true;
    const ChartView = await freshChartView();
    const first = mount(ChartView, { props: { name: 'a', option: option('一') } });
    await flushPromises();
    expect(drawn(first)).toEqual([]);
    engine.fail = false;
    const second = mount(ChartView, { props: { name: 'b', option: option('二') } });
    await flushPromises();
    engine.release();
    await flushPromises();
    // One fetch that failed and one that brought the code: mounting the first chart added none of
    // its own.
    expect(engine.fetches).toBe(2);
    expect(drawn(second)).toEqual(['二']);
  });

  describe('warming the chart code up while the phone is idle', () => {
    let idle: (() => void)[] = [];
    /** Runs what waits for the phone to be idle, one idle period at a time, as the browser does. */
    const idlePeriods = async (count: number) => {
      for (let i = 0; i < count; i++) {
        // The queue is taken and emptied before it runs, so a callback that asks for idle time
        // again waits for the next period.
        const waiting = idle;
        idle = [];
        waiting.forEach((run) => run());
        // Lets the warm-up receive its answer and queue its next request before the next period
        // begins.
        await flushPromises();
      }
    };
    beforeEach(() => {
      idle = [];
      // `push` returns the new length, a number in place of the handle the browser would give.
      vi.stubGlobal('requestIdleCallback', (run: () => void) => idle.push(run));
      // Vitest runs a function returned from `beforeEach` as the cleanup after each test.
      return () => vi.unstubAllGlobals();
    });

    it('draws its unseen charts a step each time the phone is idle, when the code came ahead of any chart', async () => {
      await freshChartView();
      engine.release();
      await flushPromises();
      // The code has arrived, but without an idle period not even the first step is asked for.
      expect(engine.warmUp).toEqual([]);
      await idlePeriods(1);
      expect(engine.warmUp).toEqual([true]);
      await idlePeriods(2);
      expect(engine.warmUp).toEqual([true, true, true]);
    });

    it('stops at its next step once a real chart has been drawn', async () => {
      const ChartView = await freshChartView();
      engine.release();
      await flushPromises();
      await idlePeriods(1);
      mount(ChartView, { props: { name: 'groupTasks', option: option('早') } });
      await flushPromises();
      await nextTick();
      await idlePeriods(2);
      // The second period answers `false` and ends the loop, so the third adds nothing.
      expect(engine.warmUp).toEqual([true, false]);
    });

    it('goes on while a chart waits empty for its option', async () => {
      const ChartView = await freshChartView();
      engine.release();
      await flushPromises();
      // This chart reports a frame as it mounts, yet it has no option, so that frame must not end
      // the warm-up.
      mount(ChartView, { props: { name: 'groupTasks', option: null } });
      await flushPromises();
      await idlePeriods(3);
      expect(engine.warmUp).toEqual([true, true, true]);
    });

    it('leaves it out once a real chart has been drawn', async () => {
      const ChartView = await freshChartView();
      mount(ChartView, { props: { name: 'groupTasks', option: option('早') } });
      // Released only after the mount, so the chart is drawn before the first idle period and the
      // very first step is refused.
      engine.release();
      await flushPromises();
      await nextTick();
      await idlePeriods(3);
      expect(engine.warmUp).toEqual([false]);
    });
  });
});
