/**
 * The per-bank leaderboards of the built-in banks: the rows as the backend ranks them, and the endpoint,
 * which needs no sign-in.
 */
import { countOf, isRecord, isText, listOf } from '../common/guards';
import { readTime } from './account';
import type { ServiceClient } from './serviceClient';

export type LeaderboardEntry = Readonly<{
  id: string;
  rank: number;
  nickname: string;
  pct: number;
  correct: number;
  total: number;
  /** Milliseconds since the epoch or a date text. */
  createdAt: number | string | null;
}>;

const readId = (value: unknown): string | null =>
  isText(value) && value !== '' ? value : typeof value === 'number' ? String(value) : null;

function readEntry(value: unknown): LeaderboardEntry | null {
  if (!isRecord(value)) return null;
  const id = readId(value.id);
  if (id === null) return null;
  return {
    id,
    rank: countOf(value.rank),
    nickname: isText(value.nickname) ? value.nickname : '',
    pct: countOf(value.pct),
    correct: countOf(value.correct),
    total: countOf(value.total),
    createdAt: readTime(value.createdAt),
  };
}

/** The answer's `entries` in the order received; a missing list is empty, a row without an id is left out. */
export const readLeaderboard = (body: unknown): readonly LeaderboardEntry[] =>
  listOf(body, 'entries', readEntry);

export async function fetchLeaderboard(
  client: ServiceClient,
  bankId: string,
): Promise<readonly LeaderboardEntry[]> {
  return readLeaderboard(await client.request(`/leaderboard/${encodeURIComponent(bankId)}`));
}
