/*
 * Checks that the agreement screen fetches its text as an HTML page and displays it, or reports a
 * failure in a toast. The server double answers with the page as plain text instead of the usual
 * reply object.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_DOWN } from '@/testing/server-double';
import { screenTest } from '@/testing/screen-test';
import Protocol from './protocol.vue';

// What the sanitizer drops is tried in Chromium (e2e/my.test.ts): happy-dom's DOM lets it pass everything.
const t = screenTest();

describe('the agreement screen', () => {
  it('fetches the page at protocolPageUrl and shows it under its title', async () => {
    t.server.answer('app_protocol/protocol', '<h1>OrlanTessaly 用户协议</h1><p>一、账号与密码</p>');
    const w = await t.mount(Protocol, { id: 'pages/my/protocol' });
    // Compares the full address and the whole list of requests, so a second fetch would fail as
    // well.
    expect(t.server.sent.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'http://plant.test/site/pages/app_protocol/protocol'],
    ]);
    expect(w.find('.van-nav-bar__title').text()).toBe('用户协议');
    // Heading and paragraph run together without tags, so the page was rendered as markup.
    expect(w.find('.agreement').text()).toBe('OrlanTessaly 用户协议一、账号与密码');
  });

  it('says so and leaves the area empty when the page cannot be fetched', async () => {
    t.server.answer('app_protocol/protocol', NETWORK_DOWN);
    const w = await t.mount(Protocol, { id: 'pages/my/protocol' });
    expect(t.phone.toasts).toEqual(['用户协议加载失败，请稍后再试']);
    expect(w.find('.agreement').text()).toBe('');
  });
});
