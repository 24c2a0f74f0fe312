import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vue';
import { whenIdle } from './screens/idle';
import { preloadPage } from './screens/pages';
import { fetchLoginScreen } from './login-ahead';

vi.mock('./screens/idle', () => ({
  whenIdle: vi.fn(() => Promise.resolve()),
  nextTask: () => Promise.resolve(),
}));
vi.mock('./screens/pages', () => ({ preloadPage: vi.fn(() => Promise.resolve()) }));
vi.mock('vue', async (actual) => {
  const vue = await actual<typeof import('vue')>();
  return { ...vue, render: vi.fn(vue.render) };
});

/** The parts drawn, by each drawing that was not the clearing of its box. */
const drawn = () => vi.mocked(render).mock.calls.filter(([part]) => part !== null).length;

afterEach(() => vi.clearAllMocks());

describe('the login screen fetched during the launch wait', () => {
  it('fetches the screen and draws each of its parts in an idle moment of its own, out of sight, clearing it again', async () => {
    const before = document.body.innerHTML;
    await fetchLoginScreen(() => true);
    expect(preloadPage).toHaveBeenCalledWith('login');
    expect(drawn()).toBe(5);
    expect(whenIdle).toHaveBeenCalledTimes(5);
    // Each box is cleared after its part: nothing of it stays mounted, nothing reached the page.
    expect(vi.mocked(render).mock.calls.filter(([part]) => part === null)).toHaveLength(5);
    expect(document.body.innerHTML).toBe(before);
  });

  it('draws nothing more once the wait is over, as the user may then be typing, but still fetches the screen', async () => {
    let idle = 0;
    vi.mocked(whenIdle).mockImplementation(() => Promise.resolve(void idle++));
    await fetchLoginScreen(() => idle <= 2);
    expect(drawn()).toBe(2);
    expect(preloadPage).toHaveBeenCalledWith('login');
  });
});
