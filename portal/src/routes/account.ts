/*
 * Lets the requesting user change their password, replace their profile fields or remove their
 * account. Fastify checks the body against the route's schema before the preHandler and the
 * handler run, so handlers work on bodies of the right shape. The account is taken from
 * request.uid, never from the body. The two routes that take the current password also pass
 * through passwordCheck first.
 */
import type { FastifyPluginAsync } from 'fastify';
import { changePassword, checkCurrentPassword, destroyAccount, setProfile, type ProfileChange } from '../account/accountMaintenance.js';
import { ok, Refusal } from '../http/reply.js';
import { CURRENT_PASSWORD_BODY, NOT_BLANK, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../http/validation.js';
import type { PortalContext } from './context.js';

const changePasswordBody = {
  type: 'object',
  required: ['oldPassword', 'password'],
  properties: {
    oldPassword: { type: 'string', minLength: 1, maxLength: PASSWORD_MAX_LENGTH },
    password: { type: 'string', minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH },
  },
} as const;

/**
 * Backslashes are doubled because this text is spliced into the geolocation pattern: "-12.5" fits,
 * while "+5", ".5" and "1e3" do not.
 */
const NUMBER = '-?\\d+(\\.\\d+)?';

const profileBody = {
  type: 'object',
  required: ['nickname', 'phone', 'avatar', 'city', 'geolocation'],
  properties: {
    nickname: { type: 'string', minLength: 1, maxLength: 50, pattern: NOT_BLANK },
    phone: { type: 'string', maxLength: 32 },
    avatar: { type: 'string', maxLength: 2048, pattern: '^\\s*(https?://\\S+)?\\s*$' },
    city: { type: 'string', maxLength: 64 },
    geolocation: { type: 'string', maxLength: 64, pattern: `^\\s*(${NUMBER}\\s*,\\s*${NUMBER})?\\s*$` },
  },
} as const;

/** A "lon,lat" text that the schema let through names a point on the globe, or is empty. */
function checkGeolocation(text: string): void {
  if (text.trim() === '') return;
  // Number ignores surrounding spaces, so "121.5 , 31.2" gives 121.5 and 31.2. The pattern lets
  // "190,10" through, and it is refused below because 190 exceeds 180.
  const [lon, lat] = text.split(',').map(Number);
  if (Math.abs(lon) > 180 || Math.abs(lat) > 90) throw new Refusal('经纬度超出允许的范围');
}

export const accountRoutes: FastifyPluginAsync<PortalContext> = async (app, { config, db, store, passwordCheck }) => {
  app.put<{ Body: { oldPassword: string; password: string } }>(
    '/user/change-password',
    {
      schema: { body: changePasswordBody },
      // A guess at the current password is a sign-in attempt: the same limit holds.
      preHandler: passwordCheck,
    },
    async (request) => {
      await changePassword(db, request.uid, request.body, config.passwordHashCost);
      return ok('密码修改成功');
    },
  );

  app.put<{ Body: ProfileChange }>(
    '/user/set-profile',
    { schema: { body: profileBody } },
    async (request) => {
      checkGeolocation(request.body.geolocation);
      const token = String(request.headers['diary-token']);
      const user = await setProfile(db, store, request.uid, request.body, token);
      return ok('修改成功', user);
    },
  );

  app.delete<{ Body: { password: string } }>(
    '/user/destroy-account',
    { schema: { body: CURRENT_PASSWORD_BODY }, preHandler: passwordCheck },
    async (request) => {
      // This has to come first and be awaited: its result is not used, so only an error thrown
      // here keeps destroyAccount from running.
      await checkCurrentPassword(db, request.uid, request.body.password);
      await destroyAccount(db, store, request.uid);
      return ok('账号已注销');
    },
  );
};
