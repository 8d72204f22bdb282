/*
 * Wraps the portal's account requests, from registration and sign-in to closing the account.
 * getAvatar passes its data as portalRequest's second argument; the others use the third.
 */
import type { PortalUser } from '@diary/wire';
import { portalRequest } from './portalRequest';

/**
 * Every field is required, so a caller that changes only the city must still supply the other
 * four.
 */
export interface Profile {
  nickname: string;
  phone: string;
  avatar: string;
  city: string;
  geolocation: string;
}

export interface Registration {
  nickname: string;
  invitationCode: string;
  email: string;
  password: string;
}

export const userApi = {
  login: (params: { email: string; password: string }) =>
    portalRequest<PortalUser>('post', null, params, 'user/login'),
  register: (params: Registration) =>
    portalRequest('post', null, params, 'user/register'),
  changePassword: (params: { oldPassword: string; password: string }) =>
    portalRequest('put', null, params, 'user/change-password'),
  setProfile: (profile: Profile) =>
    portalRequest<PortalUser>('put', null, profile, 'user/set-profile'),
  /** Closes the account with everything in it; the current password confirms it. */
  destroyAccount: (params: { password: string }) =>
    portalRequest('delete', null, params, 'user/destroy-account'),
  // The type allows null in place of the record, so a caller has to check before reading `avatar`.
  getAvatar: (params: { email: string }) =>
    portalRequest<{ avatar: string } | null>('get', params, null, 'user/avatar'),
};
