/**
 * What a failed query may tell the log and the client. A driver's error carries the statement's
 * parameters (password hashes, sealed keys, synced records) in its message and its stack, so only
 * the statement's name and the error's code ever leave here.
 */

export type DatabaseFailure = Readonly<{
  /** The statement's kind and table, such as "insert users"; "" when the error names no statement. */
  statement: string;
  code: string;
  /** The database did not answer or went away: worth trying again later, not a fault of the request. */
  unavailable: boolean;
}>;

// Connection errors of the socket, and PostgreSQL's classes 08 (connection), 53 (resources) and
// 57 (operator intervention: statement timeout, shutdown).
const UNAVAILABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
const UNAVAILABLE_CLASSES = ['08', '53', '57'];
// The pool's own words for a connection that never came or a query that never returned.
const UNAVAILABLE_MESSAGES = [
  'timeout exceeded when trying to connect',
  'query read timeout',
  'connection terminated',
  'connection timeout',
  'not queryable',
  'database did not answer',
];

type Fields = { message?: unknown; code?: unknown; query?: unknown; severity?: unknown; cause?: unknown };

function chain(error: unknown): Fields[] {
  const links: Fields[] = [];
  let current: unknown = error;
  while (typeof current === 'object' && current !== null && links.length < 8) {
    links.push(current as Fields);
    current = (current as Fields).cause;
  }
  return links;
}

/** "insert users", "select tokens": enough to find the statement in the code, nothing of its values. */
export function statementName(query: string): string {
  const verb = /^\s*(select|insert|update|delete|with)\b/i.exec(query)?.[1]?.toLowerCase() ?? 'query';
  const table = /\b(?:from|into|update)\s+"?([A-Za-z_][\w]*)"?/i.exec(query)?.[1] ?? '';
  return table ? `${verb} ${table}` : verb;
}

/** The database's part in a thrown error, or null when the error did not come from the database. */
export function databaseFailureOf(error: unknown): DatabaseFailure | null {
  const links = chain(error);
  const query = links.find((link) => typeof link.query === 'string')?.query as string | undefined;
  const coded = links.find(
    (link) =>
      typeof link.code === 'string' && (link.severity !== undefined || /^E[A-Z]+$/.test(link.code as string)),
  );
  const message = links
    .map((link) => (typeof link.message === 'string' ? link.message.toLowerCase() : ''))
    .join(' | ');
  const byMessage = UNAVAILABLE_MESSAGES.some((words) => message.includes(words));
  if (query === undefined && coded === undefined && !byMessage) return null;
  const code = typeof coded?.code === 'string' ? coded.code : byMessage ? 'timeout' : '';
  const unavailable =
    byMessage || UNAVAILABLE_CODES.has(code) || UNAVAILABLE_CLASSES.some((prefix) => code.startsWith(prefix));
  return { statement: query === undefined ? '' : statementName(query), code, unavailable };
}
