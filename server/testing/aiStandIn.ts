import { createServer, type IncomingHttpHeaders, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/**
 * A stand-in for an OpenAI-compatible endpoint on the loopback address. It answers chat completions
 * as `respond` says (a reply text by default) and notes every request it gets.
 */

/** A chat-completions request as the stand-in read it (empty when its body was no JSON). */
export type ChatBody = Readonly<{
  model?: string;
  messages?: readonly Readonly<{ role: string; content: string }>[];
  max_tokens?: number;
  response_format?: unknown;
}>;

export type StandInRequest = Readonly<{
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: ChatBody;
}>;

/** What the stand-in does with a request: a completion whose message is `content`, a raw answer, or nothing. */
export type StandInAnswer =
  | Readonly<{ content: string }>
  | Readonly<{ status: number; body: string; headers?: Record<string, string> }>
  | 'hang';

export type StandIn = {
  /** The base address to configure, ending in /v1. */
  readonly baseUrl: string;
  readonly requests: StandInRequest[];
  respond: (request: StandInRequest) => StandInAnswer;
  close(): Promise<void>;
};

export const STAND_IN_MODEL = 'stand-in-model';

export const GOOD_REVIEW = {
  summary: '整体不错。\n注意多选题。',
  strengths: ['单选题稳定'],
  weaknesses: ['多选题漏选'],
  next_actions: ['重做错题', '复习第二章'],
};

export function completion(content: string): string {
  return JSON.stringify({
    id: 'chatcmpl-1',
    object: 'chat.completion',
    created: 1_760_000_000,
    model: STAND_IN_MODEL,
    choices: [{ index: 0, message: { role: 'assistant', content }, finish_reason: 'stop' }],
    usage: { prompt_tokens: 120, completion_tokens: 80, total_tokens: 200 },
  });
}

export async function startAiStandIn(): Promise<StandIn> {
  const requests: StandInRequest[] = [];
  const standIn = {
    requests,
    respond: (): StandInAnswer => ({ content: JSON.stringify(GOOD_REVIEW) }),
  } as Omit<StandIn, 'baseUrl' | 'close'>;

  const send = (response: ServerResponse, answer: Exclude<StandInAnswer, 'hang'>) => {
    if ('content' in answer) {
      response.writeHead(200, { 'content-type': 'application/json' }).end(completion(answer.content));
    } else {
      response
        .writeHead(answer.status, { 'content-type': 'application/json', ...answer.headers })
        .end(answer.body);
    }
  };

  const server = createServer((request, response) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => {
      let body: ChatBody = {};
      try {
        body = JSON.parse(text) as ChatBody;
      } catch {
        // Not a chat request: noted without a body.
      }
      const noted = { method: request.method ?? '', path: request.url ?? '', headers: request.headers, body };
      requests.push(noted);
      const answer = standIn.respond(noted);
      if (answer !== 'hang') send(response, answer);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return Object.assign(standIn, {
    baseUrl: `http://127.0.0.1:${port}/v1`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  }) as StandIn;
}
