import type { BrowserContext, Locator, Page } from 'playwright-core';
import { openTab, screenOf, signIn, type System } from './harness';

export interface TaskTab {
  context: BrowserContext;
  page: Page;
  /** The production task list's window. */
  list: Locator;
}

/** A fresh phone signed in as `login`, with the task tab open and the first page of production tasks shown. */
export async function openTaskTab(sys: System, login: string): Promise<TaskTab> {
  const { context, page } = await sys.phone();
  await signIn(page, sys.baseUrl, login);
  await openTab(page, 'workbench');
  const list = screenOf(page, 'work_task');
  await list.locator('.work-task-card').first().waitFor({ timeout: 10000 });
  return { context, page, list };
}

/** The card of one task in a list, by its key. */
export const cardOf = (list: Locator, pkId: string) => list.locator(`.work-task-card[data-task-id="${pkId}"]`);
