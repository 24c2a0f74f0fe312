/*
 * Tests the checks made before a password change is sent: which notice comes first, which field
 * gets the focus, and when the new fields are to be emptied.
 */
import { describe, expect, it } from 'vitest';
import { checkPasswordForm } from './password';

describe('password checks', () => {
  const form = (oldPwd: string, newPwd: string, confirmNewPwd: string) => ({ oldPwd, newPwd, confirmNewPwd });

  // In their order: each row fails the check of its own line and passes every check above it.
  it.each([
    ['everything empty', form('', '', ''), { notice: '请输入原密码', focus: 'oldPwd' }],
    ['no new password', form('old123', '', 'abc123'), { notice: '请输入新密码', focus: 'newPwd' }],
    ['no confirmation', form('old123', 'abc', ''), { notice: '请输入确认密码', focus: 'confirmNewPwd' }],
    [
      'a new password of 5 characters that matches',
      form('old123', 'abc12', 'abc12'),
      { notice: '密码最短为 6 个字符' },
    ],
    [
      'a confirmation that differs',
      form('old123', 'abc123', 'abc124'),
      { notice: '新密码与确认密码不一致', focus: 'newPwd', clearNew: true },
    ],
    ['a valid form', form('old123', 'abc123', 'abc123'), null],
  ])('%s', (_case, values, problem) => {
    // `toEqual` compares the whole problem, so the row with five characters also shows that a
    // short password asks for no focus and clears nothing.
    expect(checkPasswordForm(values)).toEqual(problem);
  });
});
