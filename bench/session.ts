// Signing a seeded user in to a listening portal.
import type { PortalReply, PortalUser } from '@diary/wire';
import type { SeededUser } from './databases.js';

/** The portal's sign-in reply for the user; `base` ends in `/portal/`. */
export async function portalLogin(base: string, user: SeededUser): Promise<PortalUser> {
  const response = await fetch(`${base}user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email: user.email, password: user.password }),
  });
  const reply = (await response.json()) as PortalReply<PortalUser>;
  if (!reply.data) throw new Error(`sign-in refused: ${reply.message}`);
  return reply.data;
}
