import type { FastifyInstance } from 'fastify';
import { performance } from 'node:perf_hooks';
import { fail, ok, type RuleResult } from '../accounts/rules';
import { findBuiltinBank } from '../builtinBanks';
import type { Account } from '../plugins/auth';
import { apiFailure, limitFailure, refuse, refuseWith, succeed, type Outcome } from '../plugins/errors';
import { decryptSecret, encryptSecret } from '../secrets';
import { findSyncedSession } from '../sync/repository';
import { sentBankOf } from './sentBank';
import { checkBaseUrl, checkEndpointAddress } from './addressGuard';
import { askChat, type AiAccess, type EndpointSettings } from './endpoint';
import { buildReviewPrompt, readReview, REVIEW_SYSTEM_PROMPT } from './prompt';
import * as repository from './repository';
import type { AccessBody, AiConfigView, AiReview, ReviewBody, ReviewMeta } from './schemas';
import { AI_TEXTS } from './texts';

/** Reviews an account may ask for within an hour. */
export const REVIEW_LIMIT = 20;
export const REVIEW_WINDOW_MS = 60 * 60 * 1000;
const REVIEW_MAX_TOKENS = 1500;
const TEST_MAX_TOKENS = 16;
const MODEL_MAX_LENGTH = 100;
// Keys travel in a header: visible ASCII only.
const API_KEY = /^[\x21-\x7e]{1,512}$/;
// Control characters have no place in a model name or an address (and U+0000 none in the database).
const hasControl = (text: string) => [...text].some((char) => char < ' ' || char === '\u007f');

const badRequest = (error: string) => refuse(400, 'invalid_request', error);
const badReview = apiFailure(502, 'ai_invalid_review', AI_TEXTS.badReview);
const unreadable = apiFailure(502, 'ai_endpoint_failed', AI_TEXTS.endpointFailed(AI_TEXTS.unreadable));

/** A key as sent: trimmed, and absent when nothing is left. */
function readApiKey(text: string | undefined): RuleResult<string | null> {
  const key = text?.trim() ?? '';
  if (key === '') return ok(null);
  return API_KEY.test(key) ? ok(key) : fail(AI_TEXTS.keyRule);
}

type AccessFields = Readonly<{ baseUrl: string; model: string; apiKey: string | null }>;

/** The fields of a save or a test, each by its rule (the address without a look-up). */
function readAccessBody(body: AccessBody, allowPrivate: boolean): RuleResult<AccessFields> {
  const model = body.model.trim();
  if (model.length < 1 || model.length > MODEL_MAX_LENGTH || hasControl(model))
    return fail(AI_TEXTS.modelRule);
  const baseUrl = body.baseUrl.trim();
  if (hasControl(baseUrl)) return fail(AI_TEXTS.addressRule);
  const address = checkBaseUrl(baseUrl, allowPrivate);
  if (!address.ok) return address;
  const apiKey = readApiKey(body.apiKey);
  if (!apiKey.ok) return apiKey;
  return ok({ baseUrl, model, apiKey: apiKey.value });
}

/** Enough of a key for its owner to tell it apart, never most of it: a short key shows nothing. */
export function keyHint(key: string): string {
  return key.length >= 12 ? `${key.slice(0, 3)}…${key.slice(-4)}` : '…';
}

/** The saved key, or null when there is none or it no longer opens (SECRET_KEY changed). */
function openKey(app: FastifyInstance, saved: repository.SavedConfig | null): string | null {
  return saved?.sealedKey ? decryptSecret(app.secretKey, saved.sealedKey) : null;
}

function viewOf(app: FastifyInstance, saved: repository.SavedConfig): AiConfigView {
  const key = openKey(app, saved);
  return {
    baseUrl: saved.baseUrl,
    model: saved.model,
    hasKey: key !== null,
    keyHint: key ? keyHint(key) : '',
  };
}

const settingsOf = (app: FastifyInstance): EndpointSettings => ({
  ...app.aiEndpoint,
  allowPrivate: app.config.aiAllowPrivateNetwork,
});

export async function readAccess(
  app: FastifyInstance,
  account: Account,
): Promise<Outcome<{ config: AiConfigView | null }>> {
  const saved = await repository.readConfig(app.db, account.userId);
  return succeed({ config: saved ? viewOf(app, saved) : null });
}

/** Saves the account's access: the address must pass the address rule for every address it resolves to. */
export async function saveAccess(
  app: FastifyInstance,
  account: Account,
  body: AccessBody,
): Promise<Outcome<{ config: AiConfigView }>> {
  const fields = readAccessBody(body, app.config.aiAllowPrivateNetwork);
  if (!fields.ok) return badRequest(fields.error);
  const { baseUrl, model, apiKey } = fields.value;
  const address = await checkEndpointAddress(baseUrl, {
    allowPrivate: app.config.aiAllowPrivateNetwork,
    resolve: app.aiEndpoint.resolveHost,
  });
  if (!address.ok) return badRequest(address.error);
  // A saved key goes only to the address it was saved with: a new address needs its key again.
  const previous = await repository.readConfig(app.db, account.userId);
  if (!apiKey && previous?.sealedKey && previous.baseUrl !== baseUrl)
    return badRequest(AI_TEXTS.keyForNewAddress);
  const saved = await repository.saveConfig(
    app.db,
    account.userId,
    { baseUrl, model, sealedKey: apiKey ? encryptSecret(app.secretKey, apiKey) : null },
    new Date(app.now()),
  );
  return succeed({ config: viewOf(app, saved) });
}

export async function clearAccess(app: FastifyInstance, account: Account): Promise<Outcome<{ ok: true }>> {
  await repository.deleteConfig(app.db, account.userId);
  return succeed({ ok: true });
}

/** One small request to the endpoint of the body, with its key or else the saved one. */
export async function testAccess(
  app: FastifyInstance,
  account: Account,
  body: AccessBody,
): Promise<Outcome<{ ok: true }>> {
  const fields = readAccessBody(body, app.config.aiAllowPrivateNetwork);
  if (!fields.ok) return badRequest(fields.error);
  const { baseUrl, model } = fields.value;
  let apiKey = fields.value.apiKey;
  if (!apiKey) {
    const saved = await repository.readConfig(app.db, account.userId);
    if (saved?.sealedKey && saved.baseUrl !== baseUrl) return badRequest(AI_TEXTS.keyForNewAddress);
    apiKey = openKey(app, saved);
  }
  const reply = await askChat(
    { baseUrl, model, apiKey, guarded: true },
    { user: 'ping', maxTokens: TEST_MAX_TOKENS, json: false },
    settingsOf(app),
    unreadable,
  );
  return reply.ok ? succeed({ ok: true }) : reply;
}

/**
 * The access a review uses: the request's key with the account's saved address and model, else the
 * account's saved access, else the server's own endpoint; null when there is none.
 */
async function reviewAccess(
  app: FastifyInstance,
  account: Account,
  requestKey: string | null,
): Promise<AiAccess | null> {
  const saved = await repository.readConfig(app.db, account.userId);
  if (saved) {
    return {
      baseUrl: saved.baseUrl,
      model: saved.model,
      apiKey: requestKey ?? openKey(app, saved),
      guarded: true,
    };
  }
  const { aiBaseUrl, aiModel, aiApiKey } = app.config;
  // The server's own endpoint is its operator's choice: the address rule is for addresses users give.
  return aiBaseUrl && aiModel
    ? { baseUrl: aiBaseUrl, model: aiModel, apiKey: aiApiKey, guarded: false }
    : null;
}

/** A review of one of the account's synced sessions, written by its AI access. */
export async function requestReview(
  app: FastifyInstance,
  account: Account,
  body: ReviewBody,
): Promise<Outcome<{ review: AiReview; meta: ReviewMeta }>> {
  const requestKey = readApiKey(body.apiKey);
  if (!requestKey.ok) return badRequest(requestKey.error);
  const session = await findSyncedSession(app.db, account.userId, body.sessionId);
  if (!session) return refuse(404, 'not_found', AI_TEXTS.sessionNotFound);
  // A bank the server does not hold is reviewed from the questions the device sent with the request.
  const builtin =
    findBuiltinBank(session.bankId) ??
    (body.bank && body.bank.id === session.bankId && body.bank.questions.length > 0
      ? sentBankOf(body.bank)
      : null);
  if (!builtin) return badRequest(AI_TEXTS.bankNotBuiltin);
  const access = await reviewAccess(app, account, requestKey.value);
  if (!access) return refuse(400, 'ai_not_configured', AI_TEXTS.notConfigured);

  const now = app.now();
  const reservation = await repository.reserveReview(
    app.db,
    account.userId,
    new Date(now),
    REVIEW_LIMIT,
    REVIEW_WINDOW_MS,
  );
  if (!reservation.ok) {
    return refuseWith(limitFailure(AI_TEXTS.reviewLimit, reservation.retryAfterMs));
  }

  const started = performance.now();
  const reply = await askChat(
    access,
    {
      system: REVIEW_SYSTEM_PROMPT,
      user: buildReviewPrompt(builtin, session),
      maxTokens: REVIEW_MAX_TOKENS,
      json: true,
    },
    settingsOf(app),
    badReview,
  );
  if (!reply.ok) return reply;
  const review = readReview(reply.value.content);
  if (!review) return refuseWith(badReview);
  return succeed({
    review,
    meta: {
      model: reply.value.model,
      usage: reply.value.usage,
      durationMs: Math.round(performance.now() - started),
      createdAt: now,
    },
  });
}
