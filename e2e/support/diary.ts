// Diaries for the browser tests: a user with many seeded entries, entries of a test's own made
// through the portal, and a sign-in stored straight into the page.
import type { APIRequestContext, Page } from '@playwright/test';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import type { Diary, DiaryWrite, PortalReply, PortalUser } from '@diary/wire';
import { newUser, registerThroughPortal, type NewUser } from './fixtures';
import { currentPortalRun, portalEnvironment, repoRoot } from './portal';

const run = promisify(execFile);

/** Fills the user's diary with `entries` realistic entries through the portal's seed command. */
export async function seedDiary(email: string, entries: number): Promise<void> {
  const portal = currentPortalRun();
  const args = ['run', '--silent', '-w', 'portal', 'cli', '--', 'seed', '--email', email, '--entries', String(entries)];
  await run('npm', args, { cwd: repoRoot, env: portalEnvironment(portal.dataDir, portal.port) });
}

export interface DiaryUser extends NewUser {
  session: PortalUser;
}

/** Signs the user in through the portal, for the session headers and the stored sign-in. */
export async function portalSession(request: APIRequestContext, user: Pick<NewUser, 'email' | 'password'>): Promise<PortalUser> {
  const response = await request.post('/portal/user/login', { data: { email: user.email, password: user.password } });
  const reply = (await response.json()) as PortalReply<PortalUser>;
  if (!reply.success || !reply.data) throw new Error(`sign-in refused: ${reply.message}`);
  return reply.data;
}

/** A registered, signed-in user whose diary holds `entries` seeded entries (none when 0). */
export async function diaryUser(request: APIRequestContext, entries = 0, admin = false): Promise<DiaryUser> {
  const user = await newUser(undefined, admin);
  await registerThroughPortal(request, user);
  if (entries > 0) await seedDiary(user.email, entries);
  return { ...user, session: await portalSession(request, user) };
}

export function sessionHeaders(session: PortalUser): Record<string, string> {
  return { 'Diary-Token': session.password, 'Diary-Uid': String(session.uid) };
}

const NEW_ENTRY: DiaryWrite = {
  id: -1,
  date: '2024-03-05 08:30:00',
  title: '一篇日记',
  content: '',
  category: 'life',
  weather: 'sunny',
  temperature: -273,
  temperature_outside: -273,
  is_public: 0,
  is_markdown: 0,
};

/** Adds an entry through the portal and returns it as the portal keeps it. */
export async function addEntry(request: APIRequestContext, session: PortalUser, entry: Partial<DiaryWrite>): Promise<Diary> {
  const headers = sessionHeaders(session);
  const added = await request.post('/portal/diary/add', { data: { ...NEW_ENTRY, ...entry }, headers });
  const reply = (await added.json()) as PortalReply<{ id: number }>;
  if (!reply.success || !reply.data) throw new Error(`diary/add refused: ${reply.message}`);
  const detail = await request.get(`/portal/diary/detail?diaryId=${reply.data.id}`, { headers });
  return ((await detail.json()) as PortalReply<Diary>).data!;
}

/** Stores the sign-in in the page's storage before its scripts run, as a finished sign-in leaves it. */
export async function storeSignIn(page: Page, session: PortalUser): Promise<void> {
  const authorization = {
    nickname: session.nickname,
    uid: session.uid,
    email: session.email,
    phone: session.phone,
    avatar: session.avatar,
    token: session.password,
    group_id: session.group_id,
    city: session.city,
    geolocation: session.geolocation,
  };
  await page.addInitScript((text) => {
    if (!localStorage.getItem('Authorization')) localStorage.setItem('Authorization', text);
  }, JSON.stringify(authorization));
}
