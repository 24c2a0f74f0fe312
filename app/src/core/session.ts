import { CredentialsUnavailable, platform, type CredentialProblem } from '@/platform';
import { httpsPort, mainUrl } from './config';
import type { ReplyOf } from '@contract/endpoint';
import type { userLogin } from '@contract/core';
import { asEnvelope } from './envelope';
import { postForm, REQUEST_TIMEOUT_MS, TransportError } from './http';

/** What the client knows of the signed-in user, shared by every screen through the store. */
export interface LoginState {
  account?: string;
  token?: string;
  isLeader?: string;
  userId?: string;
  groupId?: string;
  roleId?: string;
  approve?: number | string;
}

const STATE_KEY = 'loginState';

/** Read afresh on every call, so a new token written by any screen is used at once. */
export function getState(): LoginState {
  try {
    const parsed: unknown = JSON.parse(platform().store.get(STATE_KEY) ?? '{}');
    return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as LoginState) : {};
  } catch {
    return {};
  }
}

export function setState(state: LoginState): void {
  platform().store.set(STATE_KEY, JSON.stringify(state));
}

export function clearState(): void {
  setState({});
}

export function getToken(): string {
  return getState().token ?? '';
}

export function isLeader(): boolean {
  return getState().isLeader === '是';
}

/** A sign-in reply as read. */
type SignedIn = ReplyOf<typeof userLogin>;

async function storeGestures({ gestures }: SignedIn): Promise<void> {
  if (gestures) await platform().credentials.set('gestures', gestures);
  else await platform().credentials.remove('gestures');
}

export async function createState(reply: SignedIn): Promise<void> {
  const state = getState();
  state.account = reply.userName;
  state.token = reply.token;
  state.isLeader = reply.isLeader;
  state.userId = reply.userId;
  state.groupId = reply.groupId;
  state.roleId = reply.roleId;
  state.approve = reply.approve ?? '';
  await storeGestures(reply);
  setState(state);
}

export interface SignIn {
  account?: string;
  password?: string;
  clientId?: string;
}

/**
 * Signs in. `done` is called once with an error text to show, or with none on
 * success; when the error is that this browser cannot seal the credentials, `problem`
 * says why. `failed` runs after a transport failure, whose notice is shown here.
 */
export async function login(
  data: SignIn,
  done: (error?: string, problem?: CredentialProblem) => void,
  failed?: () => void,
): Promise<void> {
  const account = data.account ?? '';
  const password = data.password ?? '';
  if (!account) return done('请输入用户名');
  if (password.length < 6) return done('密码最短为 6 个字符');
  let raw: unknown;
  let replies: typeof import('./shell-replies');
  try {
    // A sign-in never left waiting: the launch, the login screen and the re-login all wait for it.
    // The address is written out: the contract's entries come only with the reply's reader.
    [raw, replies] = await Promise.all([
      postForm(
        mainUrl('sysUser/userLogin'),
        { loginName: account, password, clientId: data.clientId ?? '', clientType: 'app' },
        REQUEST_TIMEOUT_MS,
      ),
      import('./shell-replies'),
    ]);
  } catch (e) {
    const kind = e instanceof TransportError ? e.kind : 'network';
    platform().dialogs.toast(
      platform().app.networkType() === 'none' ? '网络异常,请检查网络设置！' : FAILURE_KIND[kind],
    );
    failed?.();
    return;
  }
  const reply = asEnvelope(raw);
  if (!reply) return done('用户名或密码错误');
  if (reply.code !== 1) return done(reply.msg);
  try {
    await createState(replies.signedIn(reply));
  } catch (e) {
    // The pattern could not be sealed, so no login state was written either.
    const problem = e instanceof CredentialsUnavailable ? e.problem : 'refused';
    return done(credentialNotice(problem), problem);
  }
  done();
}

/**
 * What the user is told when this browser cannot keep the password sealed, and so cannot sign in:
 * what to do about it. An address opened over plain HTTP from another machine is the usual cause.
 */
export function credentialNotice(problem: CredentialProblem): string {
  switch (problem) {
    case 'insecure': {
      const port = httpsPort();
      const address = port
        ? `：https://${location.hostname}:${port}/（服务器启动时也会显示）`
        : '（服务器启动时会显示）';
      return `此地址不是安全连接，手机无法加密保存密码，因此不能登录。请改用 https 开头的地址打开本应用${address}。`;
    }
    case 'unsupported':
      return '此浏览器无法加密保存密码，因此不能登录。请用最新版的 Chrome 打开本应用，不要使用无痕模式。';
    case 'refused':
      return '浏览器拒绝了加密保存密码，因此不能登录。请在浏览器设置中允许本站保存数据（不要使用无痕模式），然后重新打开本应用。';
  }
}

const FAILURE_KIND: Record<TransportError['kind'], string> = {
  network: '无法连接服务器，请稍后再试',
  timeout: '连接服务器超时，请稍后再试',
  status: '服务器错误，请稍后再试',
  parse: '服务器返回的数据无法识别',
};

/**
 * Keeps a new password for the sign-ins the app makes by itself. When it cannot be sealed, no
 * password stays (an old one would only be refused), so the next launch asks for it.
 */
export async function storePassword(password: string): Promise<void> {
  try {
    await platform().credentials.set('password', password);
  } catch {
    await platform().credentials.remove('password');
  }
}

/** Signs out on this phone at once; the server is told without waiting for its answer. */
export async function logout(): Promise<void> {
  const token = getToken();
  void postForm(mainUrl('sysUser/userLogout'), { token, clientType: 'app' }).catch(() => undefined);
  // The first-launch flag lives in the runtime's own store and survives this.
  platform().store.clear();
  clearState();
  await platform().credentials.clear();
  platform().app.restart();
}
