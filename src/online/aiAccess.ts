/**
 * The account's AI access as the backend keeps it (address, model, whether a key is saved and a hint
 * of it; never the key), the body that saves or tests it, and its endpoints.
 */
import { isRecord, isText } from '../common/guards';
import type { ServiceClient } from './serviceClient';

export type AiConfig = Readonly<{ baseUrl: string; model: string; hasKey: boolean; keyHint: string }>;

/** The answer's `config`; none when it is null, missing or not a record. */
export function readAiConfig(body: unknown): AiConfig | null {
  const config = isRecord(body) ? body.config : undefined;
  if (!isRecord(config)) return null;
  return {
    baseUrl: isText(config.baseUrl) ? config.baseUrl : '',
    model: isText(config.model) ? config.model : '',
    hasKey: config.hasKey === true,
    keyHint: isText(config.keyHint) ? config.keyHint : '',
  };
}

export type AiAccessBody = Readonly<{ baseUrl: string; model: string; apiKey?: string }>;

/**
 * The address and model as typed, and the key when one is at hand: the key field trimmed, else the
 * stored key trimmed; with neither the body has no key.
 */
export function aiAccessBody(
  fields: Readonly<{ baseUrl: string; model: string; apiKey: string }>,
  storedKey: string,
): AiAccessBody {
  const apiKey = fields.apiKey.trim() || storedKey.trim();
  const body = { baseUrl: fields.baseUrl, model: fields.model };
  return apiKey === '' ? body : { ...body, apiKey };
}

const CONFIG_PATH = '/my/ai-config';

export async function fetchAiConfig(client: ServiceClient): Promise<AiConfig | null> {
  return readAiConfig(await client.request(CONFIG_PATH));
}

export async function saveAiConfig(client: ServiceClient, body: AiAccessBody): Promise<AiConfig | null> {
  return readAiConfig(await client.request(CONFIG_PATH, { method: 'PUT', body: JSON.stringify(body) }));
}

export async function testAiConfig(client: ServiceClient, body: AiAccessBody): Promise<void> {
  await client.request(`${CONFIG_PATH}/test`, { method: 'POST', body: JSON.stringify(body) });
}

export async function clearAiConfig(client: ServiceClient): Promise<void> {
  await client.request(CONFIG_PATH, { method: 'DELETE' });
}
