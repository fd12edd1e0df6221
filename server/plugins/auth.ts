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
    /**
     * `true`: the route needs a valid sign-in token; `request.account` is then set. `'optional'`: the
     * route is open to everybody, and `request.account` is set when a valid token comes with it.
     */
    auth?: boolean | 'optional';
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

/** The account of a route marked `auth: 'optional'`, or null when nobody (validly) signed in. */
export function signedInAccount(request: FastifyRequest): Account | null {
  return request.account;
}

/**
 * Token authentication: routes declare `config: { auth: true }`. The check runs before the body is
 * read, after the rate limit; a missing, malformed, unknown, expired or revoked token answers 401.
 * On routes marked `auth: 'optional'` such a token only leaves the request without an account.
 */
async function authPlugin(app: FastifyInstance): Promise<void> {
  // The list lives on the root instance (decorated by buildApp), so that tests reach it from outside
  // the API scope.
  const routes = app.authenticatedRoutes as RouteId[];
  app.decorateRequest('account', null);

  async function identify(request: FastifyRequest): Promise<Account | null> {
    const token = bearerToken(request.headers.authorization);
    const now = new Date(app.now());
    const account = token ? await findTokenAccount(app.db, tokenHash(token), now) : null;
    if (!account) return null;
    await touchToken(app.db, account, now);
    return { userId: account.userId, username: account.username, tokenId: account.tokenId };
  }

  async function authenticate(request: FastifyRequest, reply: FastifyReply) {
    request.account = await identify(request);
    if (!request.account)
      return sendFailure(reply, apiFailure(401, 'unauthorized', ERROR_TEXTS.unauthorized));
  }

  async function identifyIfSent(request: FastifyRequest) {
    request.account = await identify(request);
  }

  app.addHook('onRoute', (route) => {
    const mode = route.config?.auth;
    if (!mode) return;
    if (mode === true) {
      const methods = Array.isArray(route.method) ? route.method : [route.method];
      for (const method of methods) if (method !== 'HEAD') routes.push({ method, url: route.url });
    }
    const existing = route.onRequest;
    route.onRequest = [
      ...(Array.isArray(existing) ? existing : existing ? [existing] : []),
      mode === true ? authenticate : identifyIfSent,
    ];
  });
}

export default fp(authPlugin, { name: 'auth', dependencies: ['config', 'database'] });
