import { ArrowRight, ChartColumn, ChevronRight, Play } from 'lucide-react';
import { useState } from 'react';
import { Link } from 'react-router';
import type { QuestionBank } from '../banks/model';
import { toBankSummary } from '../banks/model';
import { allBanks } from '../banks/registry';
import { computeBankProgress } from '../practice/judge';
import { listSessions } from '../practice/sessions';
import { useStartPractice } from '../practice/useStartPractice';
import { EmptyState } from '../ui/EmptyState';
import { bankStatsBreakdown, loadAggregate, NO_ATTEMPTS_TEXT, overallStats } from './stats';
import { barPercent, chapterSession, sessionRow } from './statsView';
import styles from './StatsScreen.module.css';

export const STATS_TEXTS = {
  heading: '统计',
  lead: '累计每次提交 +1 · 最近 5 场按题去重 · 无记录显示「—」',
  explain: '口径说明',
  cumulativeWord: '累计',
  cumulativeText:
    '：每次提交判分 +1，重做同一题也会再计一次，不受会话清理影响； 判不了分的题库异常题不计入。',
  recentWord: '最近 5 场',
  recentText:
    '：按题目去重、只取最近一次作答，会随会话清理变少。 没有记录的日期、章节显示「—」，不按 0% 计。',
  overview: '累计总览',
  attempts: '累计作答',
  correct: '累计答对',
  wrong: '累计答错',
  accuracy: '累计正确率',
  weakest: '薄弱章节',
  bankTotal: (attempts: number, correct: number, accuracy: string) =>
    `作答 ${attempts} 次 · 答对 ${correct} 次 · ${accuracy}`,
  bankNever: '还没有累计作答',
  typeCells: (title: string) => `${title}按题型累计`,
  typeFigures: (correct: number, wrong: number) => `对 ${correct} · 错 ${wrong}`,
  chapterHead: ['章节', '作答', '正确率', '练习'],
  chapterFigures: (attempts: number, correct: number, wrong: number) =>
    `作答 ${attempts} 次 · 对 ${correct} · 错 ${wrong}`,
  chapterNever: '还没有作答记录',
  practiseChapter: '练这一章',
  recent: '最近 5 场（按题去重）',
  noSessions: '还没有练习记录',
  goPractise: '去题库列表练习',
  bankNotDone: '还没做过',
  bankProgress: (done: number, total: number, accuracy: string) =>
    `已做 ${done}/${total} · 正确率 ${accuracy}`,
  chapterNotDone: '还没做',
  chapterProgress: (done: number, total: number, accuracy: string) => `${done}/${total} · ${accuracy}`,
  perSession: '逐场明细',
} as const;

function readStatsView() {
  const banks = allBanks();
  const sessions = listSessions();
  const aggregate = loadAggregate();
  const index = new Map(banks.flatMap((bank) => bank.questions.map((question) => [question.id, question])));
  return {
    banks: banks.map((bank) => ({
      bank,
      breakdown: bankStatsBreakdown(aggregate, toBankSummary(bank)),
      progress: computeBankProgress(bank, sessions),
    })),
    overall: overallStats(aggregate),
    sessions: sessions.map((session) => sessionRow(session, banks, index)),
  };
}

function Bar({ percent }: Readonly<{ percent: number }>) {
  return (
    <span className={styles.bar} aria-hidden="true">
      <span className={styles.fill} style={{ width: `${percent}%` }} />
    </span>
  );
}

/** The cumulative statistics beside the progress over the stored sessions, read once on opening. */
export function StatsScreen() {
  const startPractice = useStartPractice();
  const [view] = useState(readStatsView);

  const practiseChapter = (bank: QuestionBank, chapterId: string) =>
    startPractice(chapterSession(bank, chapterId));

  const figures = [
    { caption: STATS_TEXTS.attempts, value: String(view.overall.attempts) },
    { caption: STATS_TEXTS.correct, value: String(view.overall.correct) },
    { caption: STATS_TEXTS.wrong, value: String(view.overall.wrong) },
    { caption: STATS_TEXTS.accuracy, value: view.overall.accuracyText, main: true },
  ];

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
          {figures.map(({ caption, value, main }) => (
            <div key={caption} className={main ? `${styles.figure} ${styles.mainFigure}` : styles.figure}>
              <dt className={styles.caption}>{caption}</dt>
              <dd className={styles.value}>{value}</dd>
            </div>
          ))}
        </dl>
      </section>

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
                  const titleId = `stats-chapter-${bankIndex}-${rowIndex}`;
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
            action={
              <Link to="/" className={styles.emptyLink}>
                {STATS_TEXTS.goPractise}
                <ArrowRight size={16} aria-hidden="true" focusable="false" />
              </Link>
            }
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
