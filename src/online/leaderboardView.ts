/**
 * What the leaderboard panel shows: its texts, the banks it offers and the one a query names, and the
 * rows' texts. Pure: the panel hands in the query and the rows.
 */
import type { QuestionBank } from '../banks/model';
import { builtinBanks } from '../banks/registry';
import { formatDateTime } from '../common/format';
import type { LeaderboardEntry } from './leaderboard';

export const LEADERBOARD_TEXTS = {
  banks: '选择题库',
  loading: '读取中…',
  emptyTitle: '还没有成绩',
  goPractise: '去练习',
} as const;

/** The banks with leaderboards: the built-in ones, in registry order. */
export const leaderboardBanks = (): readonly QuestionBank[] => builtinBanks;

/** The bank the query names when it is built in, else the first built-in bank; none without any. */
export function selectedLeaderboardBank(
  banks: readonly QuestionBank[],
  bankId: string | null,
): QuestionBank | null {
  return banks.find((bank) => bank.id === bankId) ?? banks[0] ?? null;
}

/** The query with the bank chosen: the first bank is the board's own start and leaves `bank` out. */
export function queryWithBank(
  query: URLSearchParams,
  banks: readonly QuestionBank[],
  bankId: string,
): URLSearchParams {
  const next = new URLSearchParams(query);
  if (bankId === banks[0]?.id) next.delete('bank');
  else next.set('bank', bankId);
  return next;
}

/** The place as at least two digits: "01", "12", "100". */
export const rankText = (rank: number): string => String(rank).padStart(2, '0');

export const pctText = (entry: LeaderboardEntry): string => `${entry.pct}%`;

/** "{correct} / {total} · {time}". */
export const entryMetaText = (entry: LeaderboardEntry): string =>
  `${entry.correct} / ${entry.total} · ${formatDateTime(entry.createdAt)}`;
