/*
 * Registers the sign-up, sign-in and avatar lookup routes. Fastify checks each request against its
 * JSON schema, then runs the attempt limiter as a preHandler, and only then the handler, so input
 * the schema refuses reaches neither. The handlers keep no state: they pass the validated input
 * and the plugin's options on and wrap the outcome with `ok`. What those calls throw is not caught
 * here and goes to Fastify's error handling.
 */
import type { FastifyPluginAsync } from 'fastify';
import { registerUser, signIn, type Registration } from '../account/accounts.js';
import { attemptLimit } from '../auth/rateLimit.js';
import { ok } from '../http/reply.js';
import { EMAIL_MAX_LENGTH, NOT_BLANK, PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../http/validation.js';
import { findUserByEmail } from '../queries/users.js';
import type { PortalContext } from './context.js';

const email = {
  type: 'string',
  minLength: 1,
  maxLength: EMAIL_MAX_LENGTH,
  pattern: '^\\s*[^\\s@]+@[^\\s@]+\\.[^\\s@]+\\s*$',
} as const;

const registerBody = {
  type: 'object',
  required: ['nickname', 'invitationCode', 'email', 'password'],
  properties: {
    nickname: { type: 'string', minLength: 1, maxLength: 50, pattern: NOT_BLANK },
    invitationCode: { type: 'string', minLength: 1, maxLength: 64, pattern: NOT_BLANK },
    email,
    password: { type: 'string', minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH },
  },
} as const;

/**
 * The password need only be non-empty here, so one shorter than sign-up permits reaches signIn
 * instead of failing the schema.
 */
const loginBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: {
    email: { type: 'string', minLength: 1, maxLength: EMAIL_MAX_LENGTH },
    password: { type: 'string', minLength: 1, maxLength: PASSWORD_MAX_LENGTH },
  },
} as const;

const avatarQuery = {
  type: 'object',
  required: ['email'],
  properties: { email: { type: 'string', minLength: 1, maxLength: EMAIL_MAX_LENGTH } },
} as const;

export const userRoutes: FastifyPluginAsync<PortalContext> = async (app, { config, db, lifetimes }) => {
  app.post<{ Body: Registration }>(
    '/user/register',
    { schema: { body: registerBody }, preHandler: attemptLimit(app, 'register', config.authRateLimit) },
    async (request) => {
      await registerUser(db, request.body, config.passwordHashCost);
      return ok('注册成功');
    },
  );

  app.post<{ Body: { email: string; password: string } }>(
    '/user/login',
    { schema: { body: loginBody }, preHandler: attemptLimit(app, 'login', config.authRateLimit) },
    async (request) => {
      const user = await signIn(db, request.body, { hashCost: config.passwordHashCost, lifetimes });
      return ok('登录成功', user);
    },
  );

  // Anyone may ask, so it is limited like sign-in: it must not serve to walk a list of addresses.
  app.get<{ Querystring: { email: string } }>(
    '/user/avatar',
    { schema: { querystring: avatarQuery }, preHandler: attemptLimit(app, 'avatar', config.authRateLimit) },
    async (request) => {
      const user = await findUserByEmail(db, request.query.email);
      // An unknown address and a user without an avatar get the same reply.
      return user?.avatar ? ok('', { avatar: user.avatar }) : ok('');
    },
  );
};
