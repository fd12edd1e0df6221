/*
 * Shows one bank's ranking beneath chips for choosing the bank. The hook supplies the selection,
 * entries and error, the chips report a choice back to it, and the rows part draws whichever state
 * results.
 */
import { Trophy } from 'lucide-react';
import { ChoiceChips } from '../ui/ChoiceChips';
import { EmptyState } from '../ui/EmptyState';
import { GoPractiseLink } from '../ui/GoPractiseLink';
import type { LeaderboardEntry } from './leaderboard';
import { LEADERBOARD_TEXTS as T, entryMetaText, pctText, rankText } from './leaderboardView';
import { useLeaderboardPanel, type LeaderboardPanelDeps } from './useLeaderboardPanel';
import styles from './LeaderboardPanel.module.css';

/** The leaderboard of one built-in bank, chosen by the query key `bank`; needs no sign-in. */
export function LeaderboardPanel(deps: LeaderboardPanelDeps) {
  const board = useLeaderboardPanel(deps);
  // With no bank selected nothing is drawn, chips included; the check also lets
  // `board.selected.id` be read below.
  if (!board.selected) return null;
  return (
    <div className={styles.panel}>
      <div role="group" aria-label={T.banks}>
        <ChoiceChips
          chips={board.banks.map((bank) => ({ value: bank.id, label: bank.title }))}
          value={board.selected.id}
          onChoose={board.choose}
        />
      </div>
      <BoardRows entries={board.entries} error={board.error} />
    </div>
  );
}

function BoardRows({
  entries,
  error,
}: Readonly<{ entries: readonly LeaderboardEntry[] | null; error: string }>) {
  // Tested first, so an error replaces entries already held and is not hidden behind the loading
  // text when there are none.
  if (error !== '') {
    return (
      <p role="alert" className={styles.error}>
        {error}
      </p>
    );
  }
  if (entries === null) return <p className={styles.muted}>{T.loading}</p>;
  if (entries.length === 0) {
    return <EmptyState icon={Trophy} title={T.emptyTitle} action={<GoPractiseLink text={T.goPractise} />} />;
  }
  // Entries keep the order they arrive in, and the number shown comes from `entry.rank`, not from
  // the position in the list.
  return (
    <ol className={styles.list}>
      {entries.map((entry) => (
        <li key={entry.id} className={styles.row}>
          <span className={styles.rank}>{rankText(entry.rank)}</span>
          <span className={styles.name}>{entry.nickname}</span>
          <span className={styles.pct}>{pctText(entry)}</span>
          <span className={styles.meta}>{entryMetaText(entry)}</span>
        </li>
      ))}
    </ol>
  );
}
