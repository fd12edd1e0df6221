/*
 * Renders the statistics page from one view object supplied by its controller hook. The list of
 * banks in that object is walked twice: once for the cumulative breakdown by type and chapter,
 * once for the progress over stored sessions, so the two blocks of a bank may rightly show
 * different figures. The readiness section between them gets no props and is independent of that
 * object. Control leaves the page in two ways: a chapter's button builds a session and starts it,
 * and a session row links to the address the view holds for it.
 */
import { ChartColumn, ChevronRight, Play } from 'lucide-react';
import { Link } from 'react-router';
import type { QuestionBank } from '../banks/model';
import { useStartPractice } from '../practice/useStartPractice';
import { EmptyState } from '../ui/EmptyState';
import { ReadinessSection } from './ReadinessSection';
import { GoPractiseLink } from '../ui/GoPractiseLink';
import { NO_ATTEMPTS_TEXT } from './stats';
import { barPercent, chapterSession, STATS_TEXTS } from './statsView';
import { useStatsController } from './useStatsController';
import styles from './StatsScreen.module.css';

/**
 * A purely visual bar, hidden from assistive technology because the same progress stands next to
 * it as text. The percentage goes into the CSS width unchecked, so callers have to pass a number
 * from 0 to 100; both uses get theirs from barPercent.
 */
function Bar({ percent }: Readonly<{ percent: number }>) {
  return (
    <span className={styles.bar} aria-hidden="true">
      <span className={styles.fill} style={{ width: `${percent}%` }} />
    </span>
  );
}

/** The cumulative statistics beside the progress over the stored sessions, read once on opening. */
export function StatsScreen() {
  // Both hooks run unconditionally at the top, as React requires the same hook order on each
  // render.
  const startPractice = useStartPractice();
  // Texts such as accuracies and dates arrive already formatted in this object. The markup below
  // mainly chooses between figures and an empty wording, so a change to how a number is worked out
  // does not belong here.
  const view = useStatsController();

  // The session is built from the bank and the chapter id alone; no choice from an earlier
  // practice setup is passed in. The bank has to come along because the button sits in a row that
  // knows only its chapter.
  const practiseChapter = (bank: QuestionBank, chapterId: string) =>
    startPractice(chapterSession(bank, chapterId));

  // Zero is tested before figures are formatted, so an unpractised bank, type or chapter gets its
  // own wording instead of counts of 0. With no stored sessions the empty state appears above the
  // bank blocks, which still render and say that nothing is done. Chapter progress is listed only
  // from two chapters up, since a single chapter would repeat the bank's line. The chapter table
  // is made of divs, so its roles must be kept for it to be announced as a table; its visible head
  // is aria-hidden and therefore adds no row.
  return (
    <div className={styles.screen}>
      <h1 className={styles.heading}>{STATS_TEXTS.heading}</h1>
      <p className={styles.lead}>{STATS_TEXTS.lead}</p>
      <details className={styles.explain}>
        <summary>{STATS_TEXTS.explain}</summary>
        <p>
          <strong>{STATS_TEXTS.cumulativeWord}</strong>
          {STATS_TEXTS.cumulativeText}
        </p>
        <p>
          <strong>{STATS_TEXTS.recentWord}</strong>
          {STATS_TEXTS.recentText}
        </p>
      </details>

      <section aria-label={STATS_TEXTS.overview}>
        <dl className={styles.overview}>
          {view.overview.map(({ caption, value, main }) => (
            <div key={caption} className={main ? `${styles.figure} ${styles.mainFigure}` : styles.figure}>
              <dt className={styles.caption}>{caption}</dt>
              <dd className={styles.value}>{value}</dd>
            </div>
          ))}
        </dl>
      </section>

      <ReadinessSection />

      <section className={styles.section} aria-labelledby="stats-weakest">
        <h2 id="stats-weakest" className={styles.sectionTitle}>
          {STATS_TEXTS.weakest}
        </h2>
        {view.banks.map(({ bank, breakdown }, bankIndex) => (
          <div key={bank.id} className={styles.block}>
            <h3 id={`stats-bank-${bankIndex}`} className={styles.bankTitle}>
              {bank.title}
            </h3>
            <p className={styles.bankLine}>
              {breakdown.attempts > 0
                ? STATS_TEXTS.bankTotal(breakdown.attempts, breakdown.correct, breakdown.accuracyText)
                : STATS_TEXTS.bankNever}
            </p>
            <ul className={styles.types} aria-label={STATS_TEXTS.typeCells(bank.title)}>
              {breakdown.types.map((row) => (
                <li key={row.value} className={styles.typeCell}>
                  <span className={styles.typeLabel}>{row.label}</span>
                  <span className={styles.typeFigures}>
                    {row.attempts > 0 ? STATS_TEXTS.typeFigures(row.correct, row.wrong) : NO_ATTEMPTS_TEXT}
                  </span>
                  <span className={styles.typeAccuracy}>{row.accuracyText}</span>
                </li>
              ))}
            </ul>
            <div className={styles.chapterTable} role="table" aria-labelledby={`stats-bank-${bankIndex}`}>
              <div className={styles.chapterHead} aria-hidden="true">
                {STATS_TEXTS.chapterHead.map((cell) => (
                  <span key={cell}>{cell}</span>
                ))}
              </div>
              <div className={styles.chapterRows} role="rowgroup">
                {breakdown.chapters.map((row, rowIndex) => {
                  // Built from both positions, so the third chapter of the first bank gets
                  // stats-chapter-0-2. The bank's index is needed because each bank counts its
                  // chapters from 0 again, and a repeated id would tie a button to another bank's
                  // chapter.
                  const titleId = `stats-chapter-${bankIndex}-${rowIndex}`;
                  // A chapter without attempts keeps its row and its button, so it can be started
                  // from here; only its styling and figures text change. All the buttons carry the
                  // same words, so aria-describedby points each one at its chapter title to tell
                  // them apart for a screen reader.
                  return (
                    <div
                      key={row.id}
                      role="row"
                      className={
                        row.attempts > 0 ? styles.chapterRow : `${styles.chapterRow} ${styles.never}`
                      }
                    >
                      <span id={titleId} role="cell" className={styles.chapterTitle}>
                        {row.title}
                      </span>
                      <span role="cell" className={styles.chapterFigures}>
                        {row.attempts > 0
                          ? STATS_TEXTS.chapterFigures(row.attempts, row.correct, row.wrong)
                          : STATS_TEXTS.chapterNever}
                      </span>
                      <span role="cell" className={styles.chapterAccuracy}>
                        {row.accuracyText}
                      </span>
                      <span role="cell">
                        <button
                          type="button"
                          className={styles.practise}
                          aria-describedby={titleId}
                          onClick={() => practiseChapter(bank, row.id)}
                        >
                          <Play size={14} aria-hidden="true" focusable="false" />
                          {STATS_TEXTS.practiseChapter}
                        </button>
                      </span>
                    </div>
                  );
                })}
              </div>
            </div>
          </div>
        ))}
      </section>

      <section className={styles.section} aria-labelledby="stats-recent">
        <h2 id="stats-recent" className={styles.sectionTitle}>
          {STATS_TEXTS.recent}
        </h2>
        {view.sessions.length === 0 && (
          <EmptyState
            icon={ChartColumn}
            title={STATS_TEXTS.noSessions}
            headingLevel={3}
            action={<GoPractiseLink text={STATS_TEXTS.goPractise} />}
          />
        )}
        {view.banks.map(({ bank, progress }) => (
          <div key={bank.id} className={styles.block}>
            <h3 className={styles.bankTitle}>{bank.title}</h3>
            <p className={styles.bankLine}>
              {progress.done === 0
                ? STATS_TEXTS.bankNotDone
                : STATS_TEXTS.bankProgress(progress.done, progress.total, progress.accuracyText)}
            </p>
            <Bar percent={barPercent(progress.done, progress.total)} />
            {progress.chapters.length > 1 && (
              <ul className={styles.progressChapters}>
                {progress.chapters.map((chapter) => (
                  <li key={chapter.id} className={styles.progressChapter}>
                    <span className={styles.chapterTitle}>{chapter.title}</span>
                    <Bar percent={barPercent(chapter.done, chapter.total)} />
                    <span className={styles.chapterFigures}>
                      {chapter.done === 0
                        ? STATS_TEXTS.chapterNotDone
                        : STATS_TEXTS.chapterProgress(chapter.done, chapter.total, chapter.accuracyText)}
                    </span>
                  </li>
                ))}
              </ul>
            )}
          </div>
        ))}
        {view.sessions.length > 0 && (
          <>
            <h3 className={styles.subheading}>{STATS_TEXTS.perSession}</h3>
            <ul className={styles.sessions}>
              {view.sessions.map((row) => (
                <li key={row.id}>
                  <Link to={row.to} className={styles.session}>
                    <span className={styles.sessionDate}>{row.date}</span>
                    <span className={styles.sessionTitle}>{row.title}</span>
                    <span className={styles.sessionFigures}>{row.answered}</span>
                    <ChevronRight
                      size={16}
                      className={styles.sessionArrow}
                      aria-hidden="true"
                      focusable="false"
                    />
                  </Link>
                </li>
              ))}
            </ul>
          </>
        )}
      </section>
    </div>
  );
}
