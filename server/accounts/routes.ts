/*
 * Maps the account endpoints onto the functions of operations.ts. A request body is declared by a
 * schema, which also gives `request.body` its type; the operation then applies the account rules
 * and returns an outcome, which `replyWith` turns into the reply. Routes with `auth: true` hand
 * the operation the account taken from the request, so no account id comes from a body or path.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { accountOf, signedInAccount } from '../plugins/auth';
import { replyWith } from '../plugins/errors';
import * as operations from './operations';
import {
  AuthAnswer,
  ChangePasswordBody,
  CredentialsBody,
  DevicesAnswer,
  GuestBody,
  OkAnswer,
  ProfileAnswer,
  ProfilePatchBody,
} from './schemas';

/** Registration, sign-in, the guest account, the profile, the password and the device list. */
const accountsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Built once and shared by all sign-ins here; the counts themselves live in the database, per
  // name key.
  const loginAttempts = operations.loginAttemptCounter(app);

  // Sign-in is optional because a guest's token makes `register` convert that guest instead of
  // adding a second account.
  app.post(
    '/register',
    {
      schema: { body: CredentialsBody, response: { 200: AuthAnswer } },
      config: { attemptLimited: true, auth: 'optional' },
    },
    async (request, reply) =>
      replyWith(reply, await operations.register(app, request.body, request.ip, signedInAccount(request))),
  );

  // Once a name's count exceeds 10, even the right password is refused until the window ends.
  app.post(
    '/login',
    { schema: { body: CredentialsBody, response: { 200: AuthAnswer } }, config: { attemptLimited: true } },
    async (request, reply) =>
      replyWith(reply, await operations.login(app, request.body, request.ip, loginAttempts)),
  );

  app.post(
    '/guest-account',
    { schema: { body: GuestBody, response: { 200: AuthAnswer } }, config: { attemptLimited: true } },
    async (request, reply) => replyWith(reply, await operations.createGuestAccount(app, request.body)),
  );

  app.get(
    '/my/profile',
    { schema: { response: { 200: ProfileAnswer } }, config: { auth: true } },
    async (request, reply) => replyWith(reply, await operations.readProfile(app, accountOf(request))),
  );

  // An omitted field stays unchanged, while a null avatar clears the picture; `{}` fails the
  // schema's `minProperties`.
  app.patch(
    '/my/profile',
    { schema: { body: ProfilePatchBody, response: { 200: ProfileAnswer } }, config: { auth: true } },
    async (request, reply) =>
      replyWith(reply, await operations.changeProfile(app, accountOf(request), request.body)),
  );

  // Success also ends the token that made this request, and the answer carries no new one, so the
  // client must sign in again.
  app.post(
    '/change-password',
    { schema: { body: ChangePasswordBody, response: { 200: OkAnswer } }, config: { auth: true } },
    async (request, reply) =>
      replyWith(reply, await operations.changePassword(app, accountOf(request), request.body)),
  );

  app.get(
    '/my/devices',
    { schema: { response: { 200: DevicesAnswer } }, config: { auth: true } },
    async (request, reply) => replyWith(reply, await operations.listDevices(app, accountOf(request))),
  );
};

export default accountsRoutes;
