import OpenAI from 'openai';
import { apiFailure, refuse, refuseWith, succeed, type ApiFailure, type Outcome } from '../plugins/errors';
import {
  addressRefusalOf,
  checkBaseUrl,
  openEndpointFetch,
  resolveWithSystem,
  type ResolveHost,
} from './addressGuard';
import { AI_TEXTS } from './texts';

/** How long one call of an AI endpoint may take. */
export const AI_TIMEOUT_MS = 60_000;

/** How the server reaches AI endpoints; tests give a short timeout and their own name look-up. */
export type AiEndpointOptions = Readonly<{ timeoutMs: number; resolveHost: ResolveHost }>;

declare module 'fastify' {
  interface FastifyInstance {
    aiEndpoint: AiEndpointOptions;
  }
}

export function aiEndpointOptions(overrides: Partial<AiEndpointOptions> = {}): AiEndpointOptions {
  return { timeoutMs: AI_TIMEOUT_MS, resolveHost: resolveWithSystem, ...overrides };
}

/** An endpoint, its model and key; `guarded` for addresses an account gave (the address rule applies). */
export type AiAccess = Readonly<{ baseUrl: string; model: string; apiKey: string | null; guarded: boolean }>;

export type ChatRequest = Readonly<{ system?: string; user: string; maxTokens: number; json: boolean }>;

export type TokenUsage = Readonly<{ promptTokens: number; completionTokens: number; totalTokens: number }>;

export type ChatReply = Readonly<{ content: string; model: string; usage: TokenUsage | null }>;

export type EndpointSettings = AiEndpointOptions & Readonly<{ allowPrivate: boolean }>;

const failed = (status: number | string) =>
  apiFailure(502, 'ai_endpoint_failed', AI_TEXTS.endpointFailed(status));

/**
 * What a failed call becomes: the address rule's refusal, or "AI 接口调用失败（…）" with the status
 * (or the timeout, or no connection). Nothing from the endpoint's own answer is passed on: it may
 * repeat the key.
 */
function callFailure(error: unknown, unreadable: ApiFailure): ApiFailure {
  const refusal = addressRefusalOf(error);
  if (refusal) return apiFailure(400, 'invalid_request', refusal.message);
  if (error instanceof OpenAI.APIConnectionTimeoutError) return failed(AI_TEXTS.timedOut);
  if (error instanceof OpenAI.APIConnectionError) return failed(AI_TEXTS.unreachable);
  if (error instanceof OpenAI.APIError && typeof error.status === 'number') return failed(error.status);
  // A success status whose body is no readable JSON.
  return unreadable;
}

function usageOf(completion: OpenAI.ChatCompletion): TokenUsage | null {
  const usage = completion.usage;
  if (!usage || typeof usage !== 'object') return null;
  return {
    promptTokens: Number(usage.prompt_tokens) || 0,
    completionTokens: Number(usage.completion_tokens) || 0,
    totalTokens: Number(usage.total_tokens) || 0,
  };
}

/**
 * One chat completion, without retries. `unreadable` is the refusal for a success whose answer holds
 * no message text.
 */
export async function askChat(
  access: AiAccess,
  request: ChatRequest,
  settings: EndpointSettings,
  unreadable: ApiFailure,
): Promise<Outcome<ChatReply>> {
  const base = access.guarded
    ? checkBaseUrl(access.baseUrl, settings.allowPrivate)
    : { ok: true as const, url: new URL(access.baseUrl) };
  if (!base.ok) return refuse(400, 'invalid_request', base.error);
  const endpoint = openEndpointFetch(
    base.url,
    access.guarded ? { allowPrivate: settings.allowPrivate, resolve: settings.resolveHost } : null,
  );
  const client = new OpenAI({
    baseURL: access.baseUrl,
    // The library insists on a key; an endpoint without one (a model on the user's own machine) gets
    // no Authorization header at all.
    apiKey: access.apiKey ?? 'none',
    defaultHeaders: access.apiKey ? {} : { Authorization: null },
    adminAPIKey: null,
    organization: null,
    project: null,
    timeout: settings.timeoutMs,
    maxRetries: 0,
    logLevel: 'off',
    fetch: endpoint.fetch,
  });
  const messages: OpenAI.ChatCompletionMessageParam[] = [
    ...(request.system ? [{ role: 'system' as const, content: request.system }] : []),
    { role: 'user', content: request.user },
  ];
  try {
    const completion = await client.chat.completions.create({
      model: access.model,
      messages,
      max_tokens: request.maxTokens,
      ...(request.json ? { response_format: { type: 'json_object' as const } } : {}),
    });
    const content = completion?.choices?.[0]?.message?.content;
    if (typeof content !== 'string') return refuseWith(unreadable);
    return succeed({
      content,
      model: typeof completion.model === 'string' && completion.model ? completion.model : access.model,
      usage: usageOf(completion),
    });
  } catch (error) {
    return refuseWith(callFailure(error, unreadable));
  } finally {
    await endpoint.close();
  }
}
