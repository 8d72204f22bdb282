import type { PortalUser } from '@diary/wire';

/** A user record as `user/login` answers it; `password` is the session token. */
export function portalUser(overrides: Partial<PortalUser> = {}): PortalUser {
  return {
    uid: 42,
    email: 'writer@example.com',
    nickname: '写字的人',
    phone: '',
    avatar: '',
    password: 'session-token-Zx81',
    group_id: 2,
    city: '',
    geolocation: '',
    ...overrides,
  };
}
