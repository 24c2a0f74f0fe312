import { reactive } from 'vue';

/** What the lock asks of its screen. */
export interface LockActions {
  notice(text: string): void;
  /** The right pattern, or a new one set: the payslips open. */
  letIn(): void;
  /** The login password is asked before a pattern may be set again. */
  askPassword(): void;
  /** A new pattern, drawn twice alike, to keep. */
  keep(pattern: string): void;
}

export const SET_HINT = '查看工资需要手势密码，请设置手势密码';
export const CONFIRM_HINT = '请再次确认手势密码';
export const TRIES = 5;
const SHORTEST = 4;

export type Panel = 'set' | 'check';

/**
 * The rules of the salary lock over the pattern stored when the screen started (null: none).
 * Without one the user sets a pattern by drawing it twice alike; with one he draws it to get in,
 * and after five wrong strokes (and at each one after) the login password is asked, which lets
 * him set a new one. Nothing is ever locked for good.
 */
export function createLock(stored: string | null, actions: LockActions) {
  const state = reactive({
    panel: (stored ? 'check' : 'set') as Panel,
    hint: SET_HINT,
    tries: TRIES,
    first: null as string | null,
  });

  function set(pattern: string): void {
    if (pattern.length < SHORTEST) {
      state.first = null;
      return actions.notice('密码不能小于4位,请重新输入!');
    }
    if (state.first === null) {
      state.first = pattern;
      state.hint = CONFIRM_HINT;
      return;
    }
    const same = state.first === pattern;
    state.first = null;
    if (!same) return actions.notice('两次手势不一致!');
    actions.notice('手势密码设置完成');
    actions.keep(pattern);
    actions.letIn();
  }

  function check(pattern: string): void {
    if (pattern === stored) return actions.letIn();
    state.tries -= 1;
    if (state.tries > 0) actions.notice(`解锁手势错误，还能尝试 ${state.tries} 次。`);
    else actions.askPassword();
  }

  return {
    state,
    /** A finished stroke on the panel shown. */
    stroke: (pattern: string) => (state.panel === 'set' ? set(pattern) : check(pattern)),
    /** The login password was confirmed: a new pattern is set from the start. */
    passwordConfirmed(): void {
      state.panel = 'set';
      state.hint = SET_HINT;
      state.first = null;
    },
  };
}

export type Lock = ReturnType<typeof createLock>;
