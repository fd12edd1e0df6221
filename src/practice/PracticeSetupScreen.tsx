/*
 * Lets the user put together a practice or timed paper from one bank. The outer component finds
 * the bank named in the address and either explains that there is none or mounts a form keyed by
 * the bank. The form keeps nothing itself: the controller holds the choices and works out the
 * figures, and each input reports back to it. Number fields travel as raw text, with one marker
 * for text that is no number, so that half-typed input is neither lost nor taken for an empty
 * field. Order 'exam' swaps the limit for counts per type and minutes.
 */
import { ArrowLeft, Play, SearchX } from 'lucide-react';
import { useEffect, useId, useMemo, useRef } from 'react';
import { Link, useParams } from 'react-router';
import type { QuestionBank, QuestionType } from '../banks/model';
import { QUESTION_TYPES, typeLabel } from '../banks/model';
import { findBank } from '../banks/registry';
import { EmptyState } from '../ui/EmptyState';
import { EXAM_MINUTES } from './exam';
import { ORDERS, SETUP_TEXTS, isLimitEmpty, startButton } from './practiceSetupView';
import type { PracticeSetupController } from './usePracticeSetupController';
import { usePracticeSetupController } from './usePracticeSetupController';
import styles from './PracticeSetupScreen.module.css';

/**
 * A number field holding text that is no number ("e", "1e", "-") reports an empty value, though the
 * text stays visible. It stands for such text, which counts as a limit of 1 rather than no limit.
 */
const UNREADABLE_LIMIT = '?';

/**
 * The browser's badInput flag tells the two empty values apart: a cleared field gives '', a field
 * showing "1e" gives the marker, and "12" gives '12'.
 */
function readLimitField(field: HTMLInputElement): string {
  return field.validity.badInput ? UNREADABLE_LIMIT : field.value;
}

/** Chooses chapters, types, order and a limit for one bank, then starts a practice on them. */
export function PracticeSetupScreen() {
  const { bankId = '' } = useParams();
  // Looked up again only when the id changes, so re-renders keep working with the same bank
  // object.
  const bank = useMemo(() => findBank(bankId), [bankId]);
  if (!bank) {
    return (
      <div className={styles.screen}>
        <h1 className={styles.heading}>{SETUP_TEXTS.missingHeading}</h1>
        <EmptyState
          icon={SearchX}
          title={SETUP_TEXTS.missingTitle}
          text={SETUP_TEXTS.missingText(bankId)}
          action={
            <Link to="/" className={styles.backLink}>
              <ArrowLeft size={16} aria-hidden="true" focusable="false" />
              {SETUP_TEXTS.backHome}
            </Link>
          }
        />
      </div>
    );
  }
  // The choices start afresh for each bank.
  return <SetupForm key={bank.id} bank={bank} />;
}

/**
 * Draws the form from the controller's choices and figures. It is mounted anew for each bank, so
 * chapter ids chosen in one bank cannot linger in another.
 */
function SetupForm({ bank }: Readonly<{ bank: QuestionBank }>) {
  const setup = usePracticeSetupController(bank);
  const { choices, figures } = setup;
  // These ids tie the hint to the limit field and the blocker to the start button, so that a
  // screen reader gives the explanation along with the control.
  const limitHintId = useId();
  const blockerId = useId();
  // Count, label and blocker come from one call, so the number on the button and the reason it is
  // disabled are worked out together.
  const start = startButton(setup);

  // The chapter boxes need more than one chapter; otherwise a line about the whole bank takes
  // their place. With two chapters the top box is ticked at 2, mixed at 1 and clear at 0. The
  // limit hint separates an empty field, which means all available questions, from any other text,
  // which is shown as the number really taken. The start button is disabled at 0 questions, and
  // its description is set only while the blocker paragraph exists to be pointed to.
  return (
    <div className={styles.screen}>
      <h1 className={styles.heading}>{bank.title}</h1>
      <p className={styles.summary}>{SETUP_TEXTS.summary(bank.questionCount, bank.typeCounts)}</p>

      {bank.chapters.length > 1 ? (
        <fieldset className={styles.group}>
          <legend className={styles.legend}>{SETUP_TEXTS.scopeHeading}</legend>
          <div className={styles.choices}>
            <AllChaptersBox
              label={SETUP_TEXTS.allChapters(bank.questionCount)}
              checked={figures.allChaptersSelected}
              mixed={!figures.allChaptersSelected && choices.chapterIds.length > 0}
              onChange={setup.toggleAllChapters}
            />
            {bank.chapters.map((chapter) => (
              <label key={chapter.id} className={styles.choice}>
                <input
                  type="checkbox"
                  checked={choices.chapterIds.includes(chapter.id)}
                  onChange={() => setup.toggleChapter(chapter.id)}
                />
                <span>{SETUP_TEXTS.chapter(chapter.name, chapter.count)}</span>
              </label>
            ))}
          </div>
        </fieldset>
      ) : (
        <p className={styles.wholeBank}>{SETUP_TEXTS.wholeBank(bank.questionCount)}</p>
      )}

      <fieldset className={styles.group}>
        <legend className={styles.legend}>{SETUP_TEXTS.typeHeading}</legend>
        <div className={styles.choices}>
          {QUESTION_TYPES.map((type: QuestionType) => (
            <label key={type} className={styles.choice}>
              <input
                type="checkbox"
                checked={choices.types.includes(type)}
                onChange={() => setup.toggleType(type)}
              />
              <span>{SETUP_TEXTS.type(typeLabel(type), figures.typeCounts[type])}</span>
            </label>
          ))}
        </div>
      </fieldset>

      <fieldset className={styles.group}>
        <legend className={styles.legend}>{SETUP_TEXTS.orderHeading}</legend>
        <div className={styles.choices}>
          {ORDERS.map((order) => (
            <label key={order} className={styles.choice}>
              <input
                type="radio"
                name={`order-${bank.id}`}
                value={order}
                checked={choices.order === order}
                onChange={() => setup.setOrder(order)}
              />
              <span>{SETUP_TEXTS.orders[order]}</span>
            </label>
          ))}
        </div>
      </fieldset>

      {choices.order === 'exam' ? (
        <ExamFields setup={setup} />
      ) : (
        <div className={styles.limit}>
          <NumberField
            label={SETUP_TEXTS.limitLabel}
            min={1}
            max={figures.availableCount}
            placeholder={SETUP_TEXTS.limitPlaceholder(figures.availableCount)}
            text={choices.limitText}
            describedBy={limitHintId}
            onText={setup.setLimitText}
          />
          <p id={limitHintId} className={styles.hint}>
            {isLimitEmpty(choices.limitText)
              ? SETUP_TEXTS.limitAll(figures.availableCount)
              : SETUP_TEXTS.limitTaken(figures.effectiveCount)}
          </p>
        </div>
      )}

      <div className={styles.startRow}>
        <button
          type="button"
          className={styles.start}
          disabled={start.count === 0}
          aria-describedby={start.blocker ? blockerId : undefined}
          onClick={setup.start}
        >
          <Play size={18} aria-hidden="true" focusable="false" />
          {start.label}
        </button>
        {start.blocker && (
          <p id={blockerId} className={styles.blocker}>
            {SETUP_TEXTS.blockers[start.blocker]}
          </p>
        )}
      </div>
    </div>
  );
}

/** The exam's fields in place of the limit: the questions per type and the minutes. */
function ExamFields({ setup }: Readonly<{ setup: PracticeSetupController }>) {
  // Rows and minutes are figures derived by the controller, while each field shows the text as
  // typed. A count may go down to 0, which leaves that type out of the paper. The minutes in force
  // also serve as the placeholder, so an emptied field still shows the length that applies.
  const { rows, minutes } = setup.examFigures;
  return (
    <div className={styles.examFields}>
      {rows.map((row) => (
        <div key={row.type} className={styles.limit}>
          <NumberField
            label={SETUP_TEXTS.examCount(typeLabel(row.type))}
            min={0}
            max={row.available}
            text={row.text}
            onText={(text) => setup.setExamCountText(row.type, text)}
          />
        </div>
      ))}
      <div className={styles.limit}>
        <NumberField
          label={SETUP_TEXTS.examMinutes}
          min={EXAM_MINUTES.min}
          max={EXAM_MINUTES.max}
          placeholder={String(minutes)}
          text={setup.exam.minutesText}
          onText={setup.setExamMinutesText}
        />
      </div>
    </div>
  );
}

/**
 * The parent owns the text and the field only reports changes, so min and max guide the browser's
 * control without correcting what is typed.
 */
type NumberFieldProps = Readonly<{
  label: string;
  min: number;
  max: number;
  placeholder?: string;
  /**
   * Either the text as typed or UNREADABLE_LIMIT, which the field shows as an empty value.
   */
  text: string;
  describedBy?: string;
  /**
   * Receives the marker in place of unreadable text, and may be called twice with the same text
   * for one keystroke, so it should just store what it gets.
   */
  onText: (text: string) => void;
}>;

/** A labelled whole-number field whose text the choices hold, unreadable text included. */
function NumberField({ label, min, max, placeholder, text, describedBy, onText }: NumberFieldProps) {
  // Several number fields can be on the page at once, so each needs an id of its own to join label
  // and input.
  const id = useId();
  // Used for both events because React's onChange stays quiet when the value has not changed:
  // typing "e" into an empty field goes from '' to '', and only onInput reports it. The marker is
  // rendered as '', which equals what the browser reports for such text, so React leaves the
  // visible characters alone.
  const read = (field: HTMLInputElement) => onText(readLimitField(field));
  return (
    <>
      <label htmlFor={id} className={styles.legend}>
        {label}
      </label>
      <input
        id={id}
        className={styles.limitField}
        type="number"
        inputMode="numeric"
        min={min}
        max={max}
        placeholder={placeholder}
        value={text === UNREADABLE_LIMIT ? '' : text}
        aria-describedby={describedBy}
        onChange={(event) => read(event.currentTarget)}
        onInput={(event) => read(event.currentTarget)}
      />
    </>
  );
}

/**
 * The three states come from two flags. The caller sets mixed only while checked is false, so the
 * two are not true together.
 */
type AllChaptersBoxProps = Readonly<{
  label: string;
  checked: boolean;
  mixed: boolean;
  onChange: () => void;
}>;

/** The mixed state exists only as a property of the element, so it is set after each render. */
function AllChaptersBox({ label, checked, mixed, onChange }: AllChaptersBoxProps) {
  const box = useRef<HTMLInputElement>(null);
  // There is no dependency list on purpose: a click makes the browser clear indeterminate by
  // itself, so setting it only when `mixed` changes could leave the box plain although the
  // selection is still partial.
  useEffect(() => {
    if (box.current) box.current.indeterminate = mixed;
  });
  return (
    <label className={`${styles.choice} ${styles.allChoice}`}>
      <input ref={box} type="checkbox" checked={checked} onChange={onChange} />
      <span>{label}</span>
    </label>
  );
}
