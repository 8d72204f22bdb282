// The editor screen as a browser test sees it: its form, the bar's buttons, messages, list rows,
// and the entries as the portal keeps them.
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import type { Diary, PortalReply, PortalUser } from '@diary/wire';
import { sessionHeaders } from './diary';

/** The editor's form, apart from the bar's buttons of the same names. */
export function editor(page: Page): Locator {
  return page.getByRole('group', { name: '编辑日记', exact: true });
}

export function field(page: Page, label: '标题' | '内容' | '身处' | '室外'): Locator {
  return page.getByRole('textbox', { name: label, exact: true });
}

export function barButton(page: Page, label: string): Locator {
  return page.locator('.navbar').getByRole('button', { name: label, exact: true });
}

/** The bar's save button, whatever state its label tells. */
export function saveButton(page: Page): Locator {
  return page.locator('.navbar').getByRole('button', { name: '确定', exact: true });
}

export function message(page: Page, text: string): Locator {
  return page.getByRole('status').filter({ hasText: text });
}

export function listRows(page: Page): Locator {
  return page.locator('a.diary-list-item');
}

export function rowOf(page: Page, id: number): Locator {
  return page.locator(`a.diary-list-item[href$="#/detail/${id}"]`);
}


export async function storedEntry(request: APIRequestContext, session: PortalUser, id: number): Promise<Diary> {
  const response = await request.get(`/portal/diary/detail?diaryId=${id}`, { headers: sessionHeaders(session) });
  return ((await response.json()) as PortalReply<Diary>).data!;
}
