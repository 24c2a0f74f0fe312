/*
 * Checks the two pure functions that decide what a task card shows, without drawing a card or
 * asking a server. Each table row lays a few fields over a minimal record, which goes through the
 * same shape reader as a server reply, so missing or odd fields are covered too. The result is
 * then flattened to one string and compared with the row's last column.
 */
import { describe, expect, it } from 'vitest';
import { WORK_TASK } from '@contract/work_bench';
import { read } from '@contract/wire';
import { processTail, taskOffer, type WorkTask } from './work-task';

/** A task as the list reads it from a reply with these fields. */
const task = (fields: Record<string, unknown>): WorkTask =>
  read(WORK_TASK, { pkId: 't1', productNumber: 'KYN28-2612-101', ...fields });
/**
 * The range in angle brackets is what makes a waiting task offer "分 解" beside "派 发"; the plain
 * number that `task` fills in offers "派 发" alone.
 */
const BATCH = 'KYN28-2612-<001-008>';
/**
 * A 0 offers an action and a 1 withholds it. The flags go by position: 0 assign, 1 the assigned
 * task's buttons, 2 pause, 3 complete, 4 continue.
 */
const ALL = [0, 0, 0, 0, 0];
const NONE = [1, 1, 1, 1, 1];

// Labels are compared to the letter: rework in production reads "完工", while the ordinary button
// has a space inside, "完 工".
describe('button matrix', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['waiting, a batch', { status: '0', productNumber: BATCH, isShow: ALL }, '派 发|分 解'],
    ['waiting, a single product', { status: '0', isShow: ALL }, '派 发'],
    [
      'waiting for the step before',
      { status: '0', productNumber: BATCH, isShow: [1, 0, 0, 0, 0] },
      '【上道工序待完工】',
    ],
    ['waiting, flags as digit texts', { status: '0', isShow: ['0', '1', '1', '1', '1'] }, '派 发'],
    [
      'assigned rework, flags ignored',
      { status: '1', procedureSortNum: '返工', material: true, isShow: NONE },
      '开 始',
    ],
    ['assigned repair', { status: '1', procedureSortNum: '返修', isShow: ALL }, '开 始'],
    ['assigned, material needed', { status: '1', material: true, starving: false, isShow: ALL }, '缺 料|改 派|开 始'],
    ['assigned, shortage reported', { status: '1', material: true, starving: true, isShow: ALL }, '改 派|开 始'],
    ['assigned, no material', { status: '1', material: false, isShow: ALL }, '改 派|开 始'],
    ['assigned, withheld', { status: '1', material: true, isShow: [0, 1, 0, 0, 0] }, ''],
    ['in production rework', { status: '2', procedureSortNum: '返工', isShow: NONE }, '完工'],
    ['in production', { status: '2', isShow: ALL }, '暂 停|完 工'],
    ['in production, pause withheld', { status: '2', isShow: [1, 1, 1, 0, 1] }, '完 工'],
    ['in production, complete withheld', { status: '2', isShow: [1, 1, 0, 1, 1] }, '暂 停'],
    ['in production, both withheld', { status: '2', isShow: [0, 0, 1, 1, 0] }, ''],
    ['paused', { status: '3', isShow: [1, 1, 1, 1, 0] }, '继续'],
    ['paused, withheld', { status: '3', isShow: [0, 0, 0, 0, 1] }, ''],
    ['in production again', { status: '6', isShow: ALL }, ''],
    ['waiting for inspection', { status: '7', isShow: ALL }, ''],
    ['an unlisted code', { status: '9', isShow: ALL }, ''],
    ['flags missing', { status: '2' }, ''],
    ['flags too short', { status: '3', isShow: [0, 0] }, ''],
  ])('%s', (_name, fields, expected) => {
    // A note wins over the buttons, and no buttons at all give an empty string. With status 2 and
    // flags [1, 1, 1, 0, 1], flag 2 withholds pause and flag 3 offers complete, so the string is
    // "完 工".
    const offer = taskOffer(task(fields));
    expect(offer.note ?? offer.buttons.map((b) => b.label).join('|')).toBe(expected);
  });
});

// A start time outranks a reported shortage. The mark itself needs status 1 and flag 1 at 0, so a
// paused task shows neither.
describe('process line', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['started', { status: '2', startTime: '2026-01-05 08:00', starving: true, isShow: ALL }, '开始：2026-01-05 08:00'],
    ['shortage reported, not started', { status: '1', starving: true, isShow: ALL }, 'starving'],
    ['shortage reported, start withheld', { status: '1', starving: true, isShow: NONE }, ''],
    ['shortage reported, paused', { status: '3', starving: true, isShow: ALL }, ''],
    ['neither', { status: '1', isShow: ALL }, ''],
  ])('%s', (_name, fields, expected) => {
    // A start gives its text, a shortage only its kind, and nothing an empty string, so one column
    // can hold all three outcomes.
    const tail = processTail(task(fields));
    expect(tail ? (tail.kind === 'start' ? tail.text : tail.kind) : '').toBe(expected);
  });
});
