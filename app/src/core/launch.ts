import { platform } from '@/platform';
import { appConfig } from './config';
import { login } from './session';
import { nextTask, whenIdle } from './screens/idle';
import { preloadPage } from './screens/pages';
import { openWindow } from './screens/runtime';
import type { Screen } from './screens/scope';
import { tellUpdate } from './update-notice';

export const SPLASH_WAIT_MS = 3500;
export const STATUS_BAR_COLOUR = '#0993EC';

/**
 * Resolves once the start page has loaded (its frame's timing entry is in), or when the launch
 * wait is over if it never says so: what is fetched ahead for later screens waits for this, so
 * that it never slows the start page down.
 */
export function afterStartPage(): Promise<void> {
  const url = appConfig().splashPageUrl;
  return new Promise((resolve) => {
    const observer =
      typeof PerformanceObserver === 'undefined'
        ? undefined
        : new PerformanceObserver((list) => void (list.getEntries().some((e) => e.name === url) && done()));
    const timer = setTimeout(done, SPLASH_WAIT_MS);
    function done(): void {
      observer?.disconnect();
      clearTimeout(timer);
      resolve();
    }
    observer?.observe({ type: 'resource', buffered: true });
  });
}

/** The next frame drawn after this one: a frame whose document has just come is drawn by then. */
const drawn = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));

type Load = () => Promise<unknown>;
const alsoWithSignIn: Load[] = [];

/** Code that is no page's but is wanted from a sign-in's answer on (the dialogs'): fetched with what a sign-in shows. */
export function fetchWithSignIn(load: Load): void {
  alsoWithSignIn.push(load);
}

const pagesCode = (pages: string[]): Load[] => pages.map((p) => () => preloadPage(p));

/**
 * What a sign-in shows at once: the main tabs, their screens, and the statistics screen in front,
 * whose chart code comes with it. The tab table comes with the main tab screen's code, not with
 * the start-up code.
 */
async function signInCode(): Promise<Load[]> {
  const { TABS } = await import('./main-tabs');
  return [...pagesCode(['main', ...TABS.map((t) => t.page), 'pages/statistics/task_statistics']), ...alsoWithSignIn];
}

/**
 * Fetches code wanted next, once the start page is up; a fetch that fails is left for its use to
 * try again. Each page's fetch starts in a task of its own: asking for a page's files is a few
 * milliseconds of the main thread per file on a phone, and a sign-in's pages are over a hundred.
 */
async function fetchAhead(code: () => Load[] | Promise<Load[]>): Promise<void> {
  await afterStartPage();
  const loads = await Promise.resolve()
    .then(code)
    .catch((): Load[] => []);
  const fetched: Promise<unknown>[] = [];
  for (const load of loads) {
    await nextTask();
    fetched.push(load().catch(() => undefined));
  }
  await Promise.all(fetched);
}

function openLogin(screen: Screen): void {
  screen.open('login', { id: 'login', animation: 'none' });
}

/** The launch screen's run: start page, the wait, then the guide, the login screen or a sign-in by itself. */
export async function launch(screen: Screen): Promise<void> {
  const { app, runtimeStore, store, credentials, dialogs } = platform();
  app.lockPortrait();
  app.setFullscreen(true);
  const waited = screen.wait(SPLASH_WAIT_MS);
  // Making the start page's frame is a long task on a phone: it waits for a task of its own,
  // after the one that drew the launch screen.
  await screen.wait(0);
  // The start page's window is never closed; every later screen lies over it. It is a page of
  // the web site, not of the app, so it is opened by its address.
  openWindow(appConfig().splashPageUrl, { id: 'splash', opener: screen.id, animation: 'none' });
  // The start image stands over the launch screen until the start page can be seen in its place.
  void afterStartPage()
    .then(drawn)
    .then(() => app.closeStartImage());
  // Read before the wait, so that it fetches the code of the screens that follow it: the guide and
  // the login screen on a first launch, the login screen without a stored account, and otherwise
  // what a sign-in shows. The guide and the login screen then fetch what follows them.
  const launched = runtimeStore.get('launchFlag');
  const account = store.get('account');
  let waiting = true;
  // The login screen's code comes part by part, and its parts are drawn out of sight while the wait is idle.
  const loginScreen: Load = () => import('./login-ahead').then((m) => m.fetchLoginScreen(() => waiting));
  const ahead = fetchAhead(() =>
    !launched ? [...pagesCode(['guide']), loginScreen] : account ? signInCode() : [loginScreen],
  );
  // Unsealed meanwhile too: nothing is shown or sent before the wait's end, but the sign-in then
  // starts without waiting for the key store.
  const unsealed = account ? credentials.get('password') : Promise.resolve(undefined);
  unsealed.catch(() => undefined);
  await waited;
  waiting = false;
  performance.mark('launch:wait-end');
  app.setStatusBar(STATUS_BAR_COLOUR, 'light');
  // An update restarts the app, so its first start after one says so over whatever comes next.
  tellUpdate();

  const password = await unsealed;
  if (!launched) {
    // Stored before the guide is seen, so it shows only once even if the app is closed during it.
    runtimeStore.set('launchFlag', 'true');
    screen.open('guide', { id: 'guide', animation: 'none' });
    // A screen just opened is drawn before code for later ones is fetched.
    void ahead.then(() => whenIdle()).then(() => fetchAhead(signInCode));
    return;
  }
  if (!account || !password) {
    openLogin(screen);
    void ahead.then(() => whenIdle()).then(() => fetchAhead(signInCode));
    return;
  }
  await login(
    { account, password, clientId: app.pushClientId() },
    (error) => {
      if (error !== undefined) {
        dialogs.toast(error);
        openLogin(screen);
      } else screen.open('main', { id: 'main', animation: 'slide-in-left' });
    },
    () => openLogin(screen),
  );
}
