import type { FastifyError, FastifyInstance, FastifyReply } from 'fastify';
import fp from 'fastify-plugin';
import type { Socket } from 'node:net';
import { databaseFailureOf } from '../db/failures';

/** The stable machine texts of every failure the API answers. */
export type ErrorCode =
  | 'invalid_request'
  | 'invalid_credentials'
  | 'captcha_failed'
  | 'unauthorized'
  | 'forbidden'
  | 'not_found'
  | 'conflict'
  | 'too_large'
  | 'rate_limited'
  | 'score_mismatch'
  | 'ai_not_configured'
  | 'ai_endpoint_failed'
  | 'ai_invalid_review'
  | 'database_unavailable'
  | 'internal_error';

export const ERROR_TEXTS = {
  invalidRequest: '请求内容不正确',
  notJson: '请求内容需为 JSON',
  badJson: '请求内容不是有效的 JSON',
  emptyBody: '请求内容不能为空',
  notObject: '请求内容需为 JSON 对象',
  unauthorized: '登录已失效，请重新登录',
  forbidden: '没有权限执行此操作',
  notFound: '请求的内容不存在',
  conflict: '操作冲突，请刷新后重试',
  tooLarge: '请求内容过大',
  rateLimited: '操作太频繁，请稍后再试',
  internal: '服务器出错了，请稍后再试',
  unavailable: '服务暂时不可用，请稍后重试',
  badUrl: '请求地址无效',
  urlTooLong: '请求地址太长',
  headersTooLarge: '请求头太大',
  timedOut: '请求超时',
  tooDeep: '内容层级太深',
  brokenText: '内容含有无法保存的字符',
} as const;

/**
 * A refusal as the API answers it: the status, and the body `{ error, code }`; a limit's refusal
 * also says in how many seconds to try again (`Retry-After`).
 */
export type ApiFailure = Readonly<{ status: number; code: ErrorCode; error: string; retryAfter?: number }>;

export function apiFailure(status: number, code: ErrorCode, error: string): ApiFailure {
  return { status, code, error };
}

/** The refusal of a limit (429) with the wait in whole seconds, at least one. */
export function limitFailure(error: string, waitMs: number): ApiFailure {
  return { ...apiFailure(429, 'rate_limited', error), retryAfter: Math.max(1, Math.ceil(waitMs / 1000)) };
}

export function sendFailure(reply: FastifyReply, failure: ApiFailure): FastifyReply {
  if (failure.retryAfter !== undefined) reply.header('Retry-After', String(failure.retryAfter));
  return reply.code(failure.status).send({ error: failure.error, code: failure.code });
}

/** What an operation of a feature comes to: its answer, or the refusal to send. */
export type Outcome<T> = Readonly<{ ok: true; value: T }> | Readonly<{ ok: false; failure: ApiFailure }>;

export const succeed = <T>(value: T): Outcome<T> => ({ ok: true, value });

export const refuse = (status: number, code: ErrorCode, error: string): Outcome<never> => ({
  ok: false,
  failure: apiFailure(status, code, error),
});

/** The answer of a route: the outcome's value, or its refusal as `{ error, code }`. */
export function replyWith<T>(reply: FastifyReply, outcome: Outcome<T>): T | FastifyReply {
  return outcome.ok ? outcome.value : sendFailure(reply, outcome.failure);
}

/** The same refusal, for an operation that already holds the whole failure (a limit's, with its wait). */
export const refuseWith = (failure: ApiFailure): Outcome<never> => ({ ok: false, failure });

type ValidationIssue = Readonly<{
  keyword: string;
  schemaPath?: string;
  instancePath: string;
  params: Readonly<Record<string, unknown>>;
}>;

function fieldName(instancePath: string): string {
  return instancePath.replace(/^\//, '').replaceAll('/', '.');
}

/** One Chinese sentence for the first rule a request broke. */
export function validationText(issue: ValidationIssue | undefined): string {
  if (!issue) return ERROR_TEXTS.invalidRequest;
  const field = fieldName(issue.instancePath);
  const isExtraField =
    issue.keyword === 'additionalProperties' ||
    (issue.keyword === 'boolean' && issue.schemaPath?.endsWith('additionalProperties') === true);
  if (isExtraField) {
    const extra = Array.isArray(issue.params.additionalProperties)
      ? issue.params.additionalProperties[0]
      : field;
    return `不支持的字段：${String(extra)}`;
  }
  switch (issue.keyword) {
    case 'required': {
      const missing = issue.params.requiredProperties;
      return `缺少字段：${Array.isArray(missing) ? String(missing[0]) : field}`;
    }
    case 'type':
      return field === '' ? ERROR_TEXTS.notObject : `字段 ${field} 的类型不正确`;
    case 'maxLength':
      return `字段 ${field} 过长`;
    case 'minLength':
      return `字段 ${field} 过短`;
    case 'minProperties':
      return '请至少提供一个要修改的字段';
    default:
      return field === '' ? ERROR_TEXTS.invalidRequest : `字段 ${field} 不符合要求`;
  }
}

const CODE_BY_STATUS: Readonly<Record<number, ErrorCode>> = {
  400: 'invalid_request',
  401: 'unauthorized',
  403: 'forbidden',
  404: 'not_found',
  409: 'conflict',
  413: 'too_large',
  429: 'rate_limited',
};

const TEXT_BY_CODE: Readonly<Partial<Record<ErrorCode, string>>> = {
  unauthorized: ERROR_TEXTS.unauthorized,
  forbidden: ERROR_TEXTS.forbidden,
  not_found: ERROR_TEXTS.notFound,
  conflict: ERROR_TEXTS.conflict,
  too_large: ERROR_TEXTS.tooLarge,
  rate_limited: ERROR_TEXTS.rateLimited,
};

/** What a thrown error becomes: its own 4xx meaning in the API's words, every 5xx one generic line. */
export function failureOf(error: FastifyError): ApiFailure {
  if (databaseFailureOf(error)?.unavailable)
    return apiFailure(503, 'database_unavailable', ERROR_TEXTS.unavailable);
  if (error.validation) {
    return apiFailure(
      400,
      'invalid_request',
      validationText(error.validation[0] as ValidationIssue | undefined),
    );
  }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return apiFailure(400, 'invalid_request', ERROR_TEXTS.notJson);
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return apiFailure(400, 'invalid_request', ERROR_TEXTS.emptyBody);
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return apiFailure(400, 'invalid_request', ERROR_TEXTS.badJson);
    case 'REQUEST_TOO_DEEP':
      return apiFailure(400, 'invalid_request', ERROR_TEXTS.tooDeep);
    case 'REQUEST_BROKEN_TEXT':
      return apiFailure(400, 'invalid_request', ERROR_TEXTS.brokenText);
  }
  const status = error.statusCode ?? 500;
  if (status === 414) return apiFailure(414, 'invalid_request', ERROR_TEXTS.urlTooLong);
  if (status < 400 || status >= 500) return apiFailure(500, 'internal_error', ERROR_TEXTS.internal);
  const code = CODE_BY_STATUS[status] ?? 'invalid_request';
  // A body that does not parse as JSON arrives as a SyntaxError with status 400.
  if (error instanceof SyntaxError) return apiFailure(400, 'invalid_request', ERROR_TEXTS.badJson);
  return apiFailure(
    CODE_BY_STATUS[status] ? status : 400,
    code,
    TEXT_BY_CODE[code] ?? ERROR_TEXTS.invalidRequest,
  );
}

/**
 * One error handler for the whole server: every failure is `{ error, code }`; the detail of a
 * server fault goes to the log with the request id, never to the client.
 */
async function errorsPlugin(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const failure = failureOf(error);
    if (failure.status >= 500) {
      // A driver's error holds the statement's parameters in its message and stack: never log it whole.
      const database = databaseFailureOf(error);
      if (database)
        request.log.error(
          { database: { statement: database.statement, code: database.code } },
          'query failed',
        );
      else request.log.error({ err: error }, 'request failed');
    }
    return sendFailure(reply, failure);
  });

  // Unknown API paths answer JSON, never the app's page; other unknown paths get the same body.
  app.setNotFoundHandler((_request, reply) => {
    return sendFailure(reply, apiFailure(404, 'not_found', ERROR_TEXTS.notFound));
  });
}

/** Failures found before a route is known: a path that is not valid percent-encoding, a parameter too long. */
export function frameworkErrorHandler(error: FastifyError, _request: unknown, reply: FastifyReply): void {
  const tooLong = error.code === 'FST_ERR_MAX_PARAM_LENGTH';
  const failure = tooLong
    ? apiFailure(414, 'invalid_request', ERROR_TEXTS.urlTooLong)
    : error.code === 'FST_ERR_BAD_URL'
      ? apiFailure(400, 'invalid_request', ERROR_TEXTS.badUrl)
      : apiFailure(500, 'internal_error', ERROR_TEXTS.internal);
  reply.header('Cache-Control', 'no-store');
  void sendFailure(reply, failure);
}

const CLIENT_ERRORS: Readonly<Record<string, ApiFailure>> = {
  ERR_HTTP_REQUEST_TIMEOUT: apiFailure(408, 'invalid_request', ERROR_TEXTS.timedOut),
  HPE_HEADER_OVERFLOW: apiFailure(431, 'invalid_request', ERROR_TEXTS.headersTooLarge),
  HPE_URI_TOO_LONG: apiFailure(414, 'invalid_request', ERROR_TEXTS.urlTooLong),
};

const REASONS: Readonly<Record<number, string>> = {
  400: 'Bad Request',
  408: 'Request Timeout',
  414: 'URI Too Long',
  431: 'Request Header Fields Too Large',
};

/**
 * A request the HTTP parser could not take (headers too large, a body that did not arrive in
 * time, broken HTTP): answered in the API's shape on the raw socket, which is then closed.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const failure =
    CLIENT_ERRORS[error.code ?? ''] ?? apiFailure(400, 'invalid_request', ERROR_TEXTS.invalidRequest);
  const body = JSON.stringify({ error: failure.error, code: failure.code });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${failure.status} ${REASONS[failure.status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nCache-Control: no-store\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

export default fp(errorsPlugin, { name: 'errors' });
