import { test as base, expect, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { promisify } from 'node:util';
import type { PortalReply } from '@diary/wire';
import { currentPortalRun, portalEnvironment, repoRoot, type PortalRun } from './portal';

const run = promisify(execFile);

export interface NewUser {
  invitationCode: string;
  nickname: string;
  email: string;
  password: string;
}

/** A fresh invitation code from the portal's own command, against this run's database (or another portal's). */
export async function inviteCode(admin = false, portal: PortalRun = currentPortalRun()): Promise<string> {
  const args = ['run', '--silent', '-w', 'portal', 'cli', '--', 'invite', ...(admin ? ['--admin'] : [])];
  const { stdout } = await run('npm', args, { cwd: repoRoot, env: portalEnvironment(portal.dataDir, portal.port) });
  const lines = stdout.split('\n').filter((line) => line.trim() !== '');
  if (lines.length !== 1) throw new Error(`invite printed ${lines.length} lines instead of one code`);
  return lines[0].trim();
}

/** A user nobody has registered yet, so that tests running in parallel never meet. */
export async function newUser(portal?: PortalRun, admin = false): Promise<NewUser> {
  const id = randomUUID().slice(0, 8);
  return {
    invitationCode: await inviteCode(admin, portal),
    nickname: `测试${id}`,
    email: `user-${id}@diary.test`,
    password: `pw-${randomUUID()}`,
  };
}

/** Registers straight through the portal, for tests whose subject is not registration itself. */
export async function registerThroughPortal(request: APIRequestContext, user: NewUser): Promise<void> {
  const response = await request.post('/portal/user/register', {
    data: { nickname: user.nickname, invitationCode: user.invitationCode, email: user.email, password: user.password },
  });
  const reply = (await response.json()) as PortalReply;
  if (!reply.success) throw new Error(`registration refused: ${reply.message}`);
}

/** Fills the registration form the way a person does; the e-mail and password count once committed. */
export async function fillRegistration(page: Page, user: NewUser): Promise<void> {
  await page.goto('/#/register');
  await page.getByLabel('邀请码', { exact: true }).fill(user.invitationCode);
  await page.getByLabel('昵称', { exact: true }).fill(user.nickname);
  await commit(page.getByLabel('邮箱', { exact: true }), user.email);
  await commit(page.getByLabel('密码', { exact: true }), user.password);
  await page.getByLabel('再次确认密码', { exact: true }).fill(user.password);
}

export async function registerThroughScreens(page: Page, user: NewUser): Promise<void> {
  await fillRegistration(page, user);
  await page.getByRole('button', { name: '注册', exact: true }).click();
}

export async function signInThroughScreens(page: Page, user: Pick<NewUser, 'email' | 'password'>): Promise<void> {
  await page.goto('/#/login');
  await commit(page.getByLabel('邮箱', { exact: true }), user.email);
  await page.getByLabel('密码', { exact: true }).fill(user.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
}

/** Types into a field and leaves it, which commits the edit. */
export async function commit(field: Locator, value: string): Promise<void> {
  await field.fill(value);
  await field.blur();
}

/** Counts the requests the page sends to one portal endpoint from now on. */
export function countPortalRequests(page: Page, endpoint: string): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === `/portal/${endpoint}`) count += 1;
  });
  return () => count;
}

/** The reply the page will receive next from one portal endpoint. */
export async function nextPortalReply(page: Page, endpoint: string): Promise<PortalReply> {
  const response = await page.waitForResponse((answer) => new URL(answer.url()).pathname === `/portal/${endpoint}`);
  return (await response.json()) as PortalReply;
}

/** Where the index route ends: the desktop shows the list beside the editor, so the bare list becomes a new entry. */
export function indexRoute(isMobile: boolean): RegExp {
  return isMobile ? /#\/list$/ : /#\/edit$/;
}

export const test = base.extend({
  baseURL: async ({}, use) => use(currentPortalRun().url),
});

export { expect };
