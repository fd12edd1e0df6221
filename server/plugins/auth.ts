import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { findTokenAccount, touchToken } from '../accounts/repository';
import { bearerToken, tokenHash } from '../accounts/tokens';
import { apiFailure, ERROR_TEXTS, sendFailure } from './errors';

/** Who sent an authenticated request. */
export type Account = Readonly<{ userId: number; username: string; tokenId: number }>;
export type RouteId = Readonly<{ method: string; url: string }>;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The route needs a valid sign-in token; `request.account` is then set. */
    auth?: boolean;
  }
  interface FastifyRequest {
    account: Account | null;
  }
  interface FastifyInstance {
    /** Every route that needs a token, as registered (the authorization tests walk this list). */
    authenticatedRoutes: readonly RouteId[];
  }
}

/** The account of a route marked `auth`: set before the handler runs. */
export function accountOf(request: FastifyRequest): Account {
  if (!request.account) throw new Error(`${request.method} ${request.url} is not marked auth`);
  return request.account;
}

/**
 * Token authentication: routes declare `config: { auth: true }`. The check runs before the body is
 * read, after the rate limit; a missing, malformed, unknown, expired or revoked token answers 401.
 */
async function authPlugin(app: FastifyInstance): Promise<void> {
  // The list lives on the root instance (see buildApp), so that tests reach it from outside the API scope.
  if (!app.hasDecorator('authenticatedRoutes')) app.decorate('authenticatedRoutes', []);
  const routes = app.authenticatedRoutes as RouteId[];
  app.decorateRequest('account', null);

  async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    const token = bearerToken(request.headers.authorization);
    const now = new Date(app.now());
    const account = token ? await findTokenAccount(app.db, tokenHash(token), now) : null;
    if (!account) return sendFailure(reply, apiFailure(401, 'unauthorized', ERROR_TEXTS.unauthorized));
    await touchToken(app.db, account, now);
    request.account = { userId: account.userId, username: account.username, tokenId: account.tokenId };
  }

  app.addHook('onRoute', (route) => {
    if (!route.config?.auth) return;
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) if (method !== 'HEAD') routes.push({ method, url: route.url });
    const existing = route.onRequest;
    route.onRequest = [...(Array.isArray(existing) ? existing : existing ? [existing] : []), authenticate];
  });
}

export default fp(authPlugin, { name: 'auth', dependencies: ['config', 'database'] });
