/*
 * Shows readiness in two forms, a chart of bars per chapter for each bank and one calendar of
 * answered days. All figures arrive ready from useReadinessController, and the components below
 * only turn them into SVG sizes and texts. Each drawing is hidden from assistive technology and
 * paired with a table, list or note that gives the same facts in words, so a change to one side
 * has to be made on the other as well.
 */
import { useId } from 'react';
import type { AnswerCalendar, ReadinessBlock } from './readinessView';
import { READINESS_TEXTS as T } from './readinessView';
import { useReadinessController } from './useReadinessController';
import styles from './ReadinessSection.module.css';

/** How ready the user is per bank, with each bank's chapter chart, and the calendar of answers. */
export function ReadinessSection() {
  const view = useReadinessController();
  // Generated ids keep the label links unique in the page, which matters most for the bank blocks,
  // since one is drawn per bank.
  const headingId = useId();
  return (
    <section className={styles.section} aria-labelledby={headingId}>
      <h2 id={headingId} className={styles.heading}>
        {T.heading}
      </h2>
      {view.blocks.map((block) => (
        <BankReadinessBlock key={block.bank.id} block={block} />
      ))}
      <CalendarFigure calendar={view.calendar} />
    </section>
  );
}

function BankReadinessBlock({ block }: Readonly<{ block: ReadinessBlock }>) {
  const { bank, readiness, examDate } = block;
  const captionId = useId();
  // This one flag sets the legend, the table's extra head and the height of the mastery bar, while
  // each chapter's exam bar and cell test chapter.atExam. The bank's value and its chapters'
  // values therefore have to be null together, or the table's heads and cells would not line up.
  const withExam = readiness.atExam !== null;
  // The bars use a viewBox 100 wide, so a mastery of 40 is drawn 40 units wide without conversion.
  // With an exam figure the 14 units of height split into a mastery bar from 0 to 6, a gap of 2
  // and an exam bar from 8 to 14; without one, mastery fills all 14.
  return (
    <div className={styles.block}>
      <h3 className={styles.bankTitle}>{bank.title}</h3>
      <p className={styles.figures}>
        <span className={styles.mastery}>{T.mastery(readiness.mastery)}</span>
        {readiness.atExam !== null && <span className={styles.atExam}>{T.atExam(readiness.atExam)}</span>}
        {examDate !== null && <span className={styles.examDate}>{T.examDate(examDate)}</span>}
      </p>
      <figure className={styles.figure} aria-labelledby={captionId}>
        <figcaption id={captionId} className={styles.caption}>
          {T.chartCaption(bank.title)}
        </figcaption>
        {/* The drawing repeats the table below it, which is what assistive technology reads. */}
        <div className={styles.chart} aria-hidden="true">
          <div className={styles.legend}>
            <span className={styles.legendMastery}>{T.masteryHead}</span>
            {withExam && <span className={styles.legendExam}>{T.atExamHead}</span>}
          </div>
          {readiness.chapters.map((chapter) => (
            <div key={chapter.id} className={styles.chartRow}>
              <span className={styles.chapterName}>{chapter.title}</span>
              <svg className={styles.bars} viewBox="0 0 100 14" preserveAspectRatio="none" focusable="false">
                <rect className={styles.track} x="0" y="0" width="100" height={withExam ? 6 : 14} />
                <rect
                  className={styles.masteryBar}
                  x="0"
                  y="0"
                  width={chapter.mastery}
                  height={withExam ? 6 : 14}
                />
                {chapter.atExam !== null && (
                  <>
                    <rect className={styles.track} x="0" y="8" width="100" height="6" />
                    <rect className={styles.examBar} x="0" y="8" width={chapter.atExam} height="6" />
                  </>
                )}
              </svg>
              <span className={styles.chartValue}>
                {T.percent(chapter.mastery)}
                {chapter.atExam !== null && ` / ${T.percent(chapter.atExam)}`}
              </span>
            </div>
          ))}
        </div>
        <table className={styles.hiddenTable}>
          <caption>{T.chartCaption(bank.title)}</caption>
          <thead>
            <tr>
              <th scope="col">{T.chapterHead}</th>
              <th scope="col">{T.masteryHead}</th>
              {withExam && <th scope="col">{T.atExamHead}</th>}
            </tr>
          </thead>
          <tbody>
            {readiness.chapters.map((chapter) => (
              <tr key={chapter.id}>
                <th scope="row">{chapter.title}</th>
                <td>{T.percent(chapter.mastery)}</td>
                {chapter.atExam !== null && <td>{T.percent(chapter.atExam)}</td>}
              </tr>
            ))}
          </tbody>
        </table>
      </figure>
    </div>
  );
}

/**
 * Side of a day's square and the space between squares, in SVG units; together they make a step of
 * 15 from one square to the next.
 */
const CELL = 12;
const GAP = 3;

function CalendarFigure({ calendar }: Readonly<{ calendar: AnswerCalendar }>) {
  const captionId = useId();
  // The last column has no gap after it, hence the subtraction: 10 weeks give 10 × 15 − 3 = 147.
  // At least one week is expected, as none would make the width negative.
  const width = calendar.weeks.length * (CELL + GAP) - GAP;
  // Seven rows, one per weekday: 7 × 15 − 3 = 102.
  const height = 7 * (CELL + GAP) - GAP;
  // The outer index gives the column and the inner one the row, so week 2, weekday 3 lands at x
  // 30, y 45. A null day draws nothing but keeps its place in the array; filtering nulls out first
  // would shift the later days up. Each level value needs a class of the same name in the
  // stylesheet.
  return (
    <figure className={styles.figure} aria-labelledby={captionId}>
      <figcaption id={captionId} className={styles.caption}>
        {T.calendarCaption}
      </figcaption>
      <svg
        className={styles.calendar}
        viewBox={`0 0 ${width} ${height}`}
        width={width}
        height={height}
        aria-hidden="true"
        focusable="false"
      >
        {calendar.weeks.map((days, week) =>
          days.map((day, weekday) =>
            day === null ? null : (
              <rect
                key={day.date}
                className={styles[`level${day.level}`]}
                x={week * (CELL + GAP)}
                y={weekday * (CELL + GAP)}
                width={CELL}
                height={CELL}
              >
                <title>{day.label}</title>
              </rect>
            ),
          ),
        )}
      </svg>
      {calendar.activeDays.length > 0 ? (
        <ul className={styles.hiddenList}>
          {calendar.activeDays.map((day) => (
            <li key={day.date}>{day.label}</li>
          ))}
        </ul>
      ) : (
        <p className={styles.calendarEmpty}>{T.calendarEmpty}</p>
      )}
    </figure>
  );
}
