/*
 * Mounts a bare header and watches its offline bar while the phone's network or the server's
 * answers change. Both sources write the one ref in connection.ts, so whichever spoke last decides
 * what the bar shows. Each change is followed by a settle before the bar is looked at.
 */
import { describe, expect, it } from 'vitest';
import { h } from 'vue';
import PageHeader from '@/components/PageHeader.vue';
import { NETWORK_DOWN, NEVER } from '@/testing/server-double';
import { screenTest } from '@/testing/screen-test';
import { mainUrl } from './config';
import { mainPost } from './request';

const t = screenTest();

/** A screen of nothing but its header, which carries the offline bar. */
const HeaderOnly = { setup: () => () => h(PageHeader, { title: '标题' }) };

async function header() {
  const w = await t.mount(HeaderOnly, { id: 'plain' });
  // A function, not a found element, because the bar comes and goes and has to be looked up anew
  // each time.
  return { w, bar: () => w.find('[data-offline-bar]') };
}

describe('the offline bar', () => {
  it('comes with the phone losing its connection and goes when it is back', async () => {
    const { bar } = await header();
    expect(bar().exists()).toBe(false);
    t.phone.setNetwork('none');
    await t.settle();
    expect(bar().text()).toBe('网络未连接');
    t.phone.setNetwork('wifi');
    await t.settle();
    expect(bar().exists()).toBe(false);
  });

  it('is there at once on a phone that starts without a connection', async () => {
    // Must come before the mount: this is the state the header finds when it is set up, with no
    // change event to tell it.
    t.phone.setNetwork('none');
    const { bar } = await header();
    expect(bar().text()).toBe('网络未连接');
  });

  // Neither reply is a success, yet both clear the bar, because the transport notes the server as
  // reached before it looks at the status or parses the body.
  it.each([
    ['a refusal', { code: 0, msg: '拒绝' }],
    ['a reply that is not JSON', '<html>502</html>'],
  ])(
    'follows the last request: a server that cannot be reached, then %s, which shows the way is open',
    async (_case, reply) => {
      const { bar } = await header();
      t.server.answer('workTask/x', NETWORK_DOWN, reply);
      await mainPost(mainUrl('workTask/x'), {});
      await t.settle();
      expect(bar().exists()).toBe(true);
      await mainPost(mainUrl('workTask/x'), {});
      await t.settle();
      expect(bar().exists()).toBe(false);
    },
  );

  it('is not brought by a slow reply alone', async () => {
    const { bar } = await header();
    t.server.answer('workTask/x', NEVER);
    // Not awaited here, so that the settle can cover the 1000 ms time-out. The abort ends the
    // request without touching the offline state.
    const timedOut = mainPost(mainUrl('workTask/x'), {}, 1000);
    await t.settle(1000);
    expect([await timedOut, bar().exists()]).toEqual([null, false]);
  });
});
