/*
 * Shows a converted question file as an editable dialog before it is imported. The repair lives in
 * one draft: a control passes the next draft to `change`, and `repairPreview` derives the rows,
 * notes, blockers and the state of the confirm button from it. For a large bank,
 * `useStorableCheck` validates that draft in the background and feeds its result into the same
 * derivation. Confirming turns the draft into choices for the owner, which answers with an error
 * line or null.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { RepairChoices } from '../banks/convert/repair';
import type { QuestionBank, QuestionType } from '../banks/model';
import { QUESTION_TYPES, TYPE_LABELS, isQuestionType } from '../banks/model';
import { Modal } from '../ui/Modal';
import { useFocusAfterChange } from '../ui/useFocusAfterChange';
import type { BankFileQuestion, ConvertedBank } from '../banks/convert/types';
import type { GuessRow, ProblemRow, RepairDraft, StorableCheck } from './homeView';
import {
  HOME_TEXTS,
  IMPORT_TEXTS as T,
  leaveOutUnresolved,
  repairChoices,
  repairPreview,
  startDraft,
  storableCheckSteps,
  withAnswer,
  withConfirmed,
  withLeftOut,
  withOptionAdded,
  withOptionRemoved,
  withOptionText,
  withReference,
  withStem,
  withType,
} from './homeView';
import styles from './ConvertPreview.module.css';

/** Problem questions drawn at a time: a file without any answers must not draw thousands of controls at once. */
const PROBLEMS_PER_PAGE = 50;

export type ConvertPreviewProps = Readonly<{
  /**
   * What the converter read. Edits go into the draft instead, and the two are combined again for
   * the preview and for the import.
   */
  conversion: ConvertedBank;
  /** The banks the new one must not collide with. */
  banks: readonly QuestionBank[];
  /** Imports with these choices; the error line when that fails, else null (and the owner closes the preview). */
  onConfirm: (choices: RepairChoices) => string | null;
  /**
   * Reached from the cancel button and from the modal's own dismissal alike, so the owner handles
   * both in one place.
   */
  onCancel: () => void;
}>;

/** Banks up to this size are validated at once; a larger one in slices of the page's time. */
const CHECK_AT_ONCE = 2_000;
/**
 * Milliseconds one task may spend on steps. The clock is read between steps, so a single slow step
 * can overrun it.
 */
const SLICE_MS = 8;
/**
 * One shared object, so that renders during a running check pass the same reference and do not
 * trigger the preview's memo again.
 */
const PENDING: StorableCheck = { error: 'pending' };

/**
 * The validation of a large bank as it would be stored, in tasks of a few milliseconds so the page
 * never stalls on it; meanwhile the import waits ("检查中…"). Undefined for a small bank, which the
 * preview validates at once.
 */
function useStorableCheck(
  conversion: ConvertedBank,
  draft: RepairDraft,
  banks: readonly QuestionBank[],
): StorableCheck | undefined {
  // The limit itself still counts as small: 2,000 questions are checked at once, 2,001 in slices.
  // The count comes from the conversion, so leaving questions out of the draft does not change the
  // path.
  const large = conversion.bank.questions.length > CHECK_AT_ONCE;
  // The last finished check, kept together with the draft and banks it was made for; without them
  // a result could not be told from one for an earlier draft.
  const [done, setDone] = useState<{
    draft: RepairDraft;
    banks: readonly QuestionBank[];
    error: string | null;
  } | null>(null);
  // An edit makes a new draft, which ends the running check through the cleanup and starts another
  // from its first step.
  useEffect(() => {
    if (!large) return;
    // The iterator remembers its place between slices, so each task goes on where the last one
    // stopped.
    const steps = storableCheckSteps(conversion, draft, banks);
    let timer: ReturnType<typeof setTimeout> | undefined;
    const run = () => {
      const end = performance.now() + SLICE_MS;
      // The step comes before the look at the clock, so every slice advances by at least one step,
      // even when a step takes longer than the slice.
      for (;;) {
        const step = steps.next();
        // The finished iterator's value is the outcome of the whole check: an error line, or null.
        if (step.done) {
          setDone({ draft, banks, error: step.value });
          return;
        }
        if (performance.now() >= end) break;
      }
      // A new task lets the browser handle input and paint between slices. The handle goes into
      // the shared variable, so the cleanup cancels the latest timer and not the first.
      timer = setTimeout(run, 0);
    };
    // The first slice is deferred as well, so the effect itself does no checking.
    timer = setTimeout(run, 0);
    // Stops a check whose draft is outdated or whose preview is closed; a cancelled timer
    // schedules no further slice.
    return () => clearTimeout(timer);
  }, [conversion, draft, banks, large]);
  if (!large) return undefined;
  // Compared by identity during render. Right after an edit the old result is still in state, but
  // its draft no longer matches, so that same render already reports the check as pending and an
  // outdated verdict never enables the import.
  return done?.draft === draft && done.banks === banks ? done : PENDING;
}

/** What the controls of one question change. */
type QuestionHandlers = Readonly<{
  onType: (type: QuestionType) => void;
  /**
   * Receives the complete new answer, not just the key that was ticked or cleared.
   */
  onAnswer: (answer: readonly string[]) => void;
  onStem: (stem: string) => void;
  /**
   * The option is addressed by its key, such as "B", not by its index.
   */
  onOption: (key: string, text: string) => void;
  onAddOption: () => void;
  onRemoveOption: (key: string) => void;
  onReference: (reference: string) => void;
}>;

/**
 * The preview of a converted file: its title and id, its counts, every question the converter could
 * not read completely, each to mend (stem, options, answer, reference, type) or leave out, and every
 * question where it guessed, each to confirm or mend. Everything read from the file is shown as text.
 */
export function ConvertPreview({ conversion, banks, onConfirm, onCancel }: ConvertPreviewProps) {
  // The initialiser runs once per mount, so a different conversion needs a newly mounted preview
  // to start from its own draft.
  const [draft, setDraft] = useState(() => startDraft(conversion));
  // How many rows each list draws. The two lists grow separately, and these counts stay outside
  // the draft because they do not affect the import.
  const [shown, setShown] = useState(PROBLEMS_PER_PAGE);
  const [shownGuesses, setShownGuesses] = useState(PROBLEMS_PER_PAGE);
  // The error line of the last import attempt, or null.
  const [failure, setFailure] = useState<string | null>(null);
  const check = useStorableCheck(conversion, draft, banks);
  // Recomputed when the conversion, draft, banks or check changes. Drawing more rows or showing a
  // failure reuses the result. An undefined check stands for a small bank, which is then validated
  // within this call.
  const preview = useMemo(
    () => repairPreview(conversion, draft, banks, check),
    [conversion, draft, banks, check],
  );
  const heading = useRef<HTMLHeadingElement>(null);
  const problemsHeading = useRef<HTMLHeadingElement>(null);
  const confirmButton = useRef<HTMLButtonElement>(null);
  // The button that leaves the rest out goes with the rest: the focus moves on to what comes next.
  const [restLeftOut, setRestLeftOut] = useState<number | null>(null);
  // A disabled button cannot take the focus, so the confirm button gets it only when it is
  // enabled. While something still blocks the import, or a check is pending, the focus goes to the
  // problems heading.
  useFocusAfterChange(restLeftOut, () =>
    confirmButton.current?.disabled === false ? confirmButton.current : problemsHeading.current,
  );
  // Generated ids tie headings, labels and fields together without clashing with other elements on
  // the page.
  const ids = { title: useId(), titleField: useId(), id: useId(), problems: useId(), guesses: useId() };

  // The controls that edit the draft go through here. A failure belongs to the draft that was
  // tried, so the next edit removes it.
  const change = (next: RepairDraft) => {
    setDraft(next);
    setFailure(null);
  };
  // Null leaves no error line, and the owner closes the preview. An error text appears above the
  // buttons while the draft stays as it was, so no repair is lost.
  const confirm = () => setFailure(onConfirm(repairChoices(draft, conversion)));
  // May fall below zero, which `ShowMore` treats as nothing left: 30 rows with 50 shown give -20,
  // and 120 rows give 70.
  const rest = preview.rows.length - shown;
  const restGuesses = preview.guesses.length - shownGuesses;
  // Binds the controls of one question to its position in the file. The position, unlike an index
  // into the problem or guess rows, means the same question in both lists. The handlers build on
  // the draft of the current render, so they are made anew each time.
  const handlersFor = (position: number): QuestionHandlers => ({
    onType: (type) => change(withType(conversion, draft, position, type)),
    onAnswer: (answer) => change(withAnswer(conversion, draft, position, answer)),
    onStem: (stem) => change(withStem(draft, position, stem)),
    onOption: (key, text) => change(withOptionText(conversion, draft, position, key, text)),
    onAddOption: () => change(withOptionAdded(conversion, draft, position)),
    onRemoveOption: (key) => change(withOptionRemoved(conversion, draft, position, key)),
    onReference: (reference) => change(withReference(draft, position, reference)),
  });

  return (
    <Modal
      onDismiss={onCancel}
      initialFocus={() => heading.current}
      labelledBy={ids.title}
      overlayClassName={styles.overlay}
      boxClassName={styles.box}
    >
      <h2 id={ids.title} ref={heading} tabIndex={-1} className={styles.title}>
        {HOME_TEXTS.previewTitle}
      </h2>
      <div className={styles.body}>
        <p className={styles.line}>
          <strong>{draft.title.trim()}</strong>
          {preview.lines.count}
        </p>
        <p className={styles.line}>{preview.lines.details}</p>

        <div className={styles.fields}>
          <TextField
            id={ids.titleField}
            label={T.titleLabel}
            value={draft.title}
            error={preview.titleError}
            onChange={(title) => change({ ...draft, title })}
          />
          <TextField
            id={ids.id}
            label={T.idLabel}
            value={draft.id}
            error={preview.idError}
            code
            onChange={(id) => change({ ...draft, id })}
          />
        </div>

        {preview.rows.length > 0 && (
          <section aria-labelledby={ids.problems} className={styles.problems}>
            <div className={styles.problemsHead}>
              <h3 id={ids.problems} ref={problemsHeading} tabIndex={-1} className={styles.problemsHeading}>
                {T.problemsHeading(preview.rows.length)}
              </h3>
              {preview.unresolvedCount > 0 && (
                <button
                  type="button"
                  className={styles.small}
                  onClick={() => {
                    // With no unresolved question left, the button that was just pressed
                    // disappears and would take the focus with it.
                    change(leaveOutUnresolved(conversion, draft));
                    // A counter and not a flag, so that a later press is a change too: null, then
                    // 1, then 2.
                    setRestLeftOut((restLeftOut ?? 0) + 1);
                  }}
                >
                  {T.leaveOutRest}
                </button>
              )}
            </div>
            <ol className={styles.list}>
              {preview.rows.slice(0, shown).map((row) => (
                <ProblemItem
                  key={row.position}
                  row={row}
                  handlers={handlersFor(row.position)}
                  onLeaveOut={(leftOut) => change(withLeftOut(draft, row.position, leftOut))}
                />
              ))}
            </ol>
            <ShowMore rest={rest} onMore={() => setShown(shown + PROBLEMS_PER_PAGE)} />
          </section>
        )}

        {preview.guesses.length > 0 && (
          <section aria-labelledby={ids.guesses} className={styles.problems}>
            <div className={styles.problemsHead}>
              <h3 id={ids.guesses} tabIndex={-1} className={styles.problemsHeading}>
                {T.guessesHeading(preview.guesses.length)}
              </h3>
              {preview.openGuesses.length > 0 && (
                <button
                  type="button"
                  className={styles.small}
                  onClick={() => change(withConfirmed(draft, preview.openGuesses))}
                >
                  {T.confirmAllGuesses}
                </button>
              )}
            </div>
            <ol className={styles.list}>
              {preview.guesses.slice(0, shownGuesses).map((row) => (
                <GuessItem
                  key={row.position}
                  row={row}
                  handlers={handlersFor(row.position)}
                  onConfirm={() => change(withConfirmed(draft, [row.position]))}
                />
              ))}
            </ol>
            <ShowMore rest={restGuesses} onMore={() => setShownGuesses(shownGuesses + PROBLEMS_PER_PAGE)} />
          </section>
        )}
      </div>

      <div className={styles.foot}>
        <div aria-live="polite" className={styles.blockers}>
          {preview.blockers.map((line) => (
            <p key={line}>{line}</p>
          ))}
        </div>
        {failure !== null && (
          <p role="alert" className={styles.failure}>
            {failure}
          </p>
        )}
        <div className={styles.actions}>
          <button type="button" className={styles.cancel} onClick={onCancel}>
            {HOME_TEXTS.previewCancel}
          </button>
          <button
            ref={confirmButton}
            type="button"
            className={styles.confirm}
            disabled={!preview.canConfirm}
            onClick={confirm}
          >
            {HOME_TEXTS.previewConfirm}
          </button>
        </div>
      </div>
    </Modal>
  );
}

/**
 * A labelled input whose value is owned by the caller. The error is drawn below it and also linked
 * to the input, so a screen reader reads it with the field.
 */
function TextField({
  id,
  label,
  value,
  error,
  code = false,
  onChange,
}: Readonly<{
  id: string;
  label: string;
  value: string;
  error: string | null;
  /** An identifier: no spelling checks or capitals. */
  code?: boolean;
  onChange: (value: string) => void;
}>) {
  // Derived from the field's id, so it is as unique as that one. The input refers to it only while
  // the error line exists.
  const errorId = `${id}-error`;
  return (
    <div className={styles.field}>
      <label htmlFor={id} className={styles.label}>
        {label}
      </label>
      <input
        id={id}
        className={styles.input}
        value={value}
        aria-invalid={error !== null}
        aria-describedby={error !== null ? errorId : undefined}
        {...(code ? { spellCheck: false, autoCapitalize: 'off', autoComplete: 'off' } : {})}
        onChange={(event) => onChange(event.target.value)}
      />
      {error !== null && (
        <p id={errorId} className={styles.fieldError}>
          {error}
        </p>
      )}
    </div>
  );
}

/** The button that draws the next page of a long list; nothing once all are drawn. */
function ShowMore({ rest, onMore }: Readonly<{ rest: number; onMore: () => void }>) {
  // Covers a negative rest too, which comes up when the list is shorter than the number of rows
  // allowed.
  if (rest <= 0) return null;
  // The label names what the next press adds: with 120 rows it offers 50, and after that press the
  // last 20.
  return (
    <button type="button" className={styles.small} onClick={onMore}>
      {T.showMore(Math.min(rest, PROBLEMS_PER_PAGE))}
    </button>
  );
}

/** Where the question starts in the file, and its stem: the name of its group of controls. */
function QuestionLegend({ place, stem }: Readonly<{ place: string; stem: string }>) {
  // Returned without a wrapper, because a legend names its fieldset only as a direct child.
  return (
    <legend className={styles.legend}>
      <span className={styles.place}>{place}</span> {stem}
    </legend>
  );
}

/**
 * The status also picks the CSS class of the note. Leaving the question out hides its controls but
 * keeps the checkbox, so the choice can be taken back.
 */
function ProblemItem({
  row,
  handlers,
  onLeaveOut,
}: Readonly<{
  row: ProblemRow;
  handlers: QuestionHandlers;
  /**
   * True leaves the question out, false brings it back.
   */
  onLeaveOut: (leftOut: boolean) => void;
}>) {
  const { question, status } = row;
  return (
    <li className={styles.item}>
      <fieldset className={styles.group}>
        <QuestionLegend place={row.place} stem={question.stem} />
        <p className={styles[status]}>{row.note}</p>
        {status !== 'left-out' && <QuestionControls question={question} handlers={handlers} />}
        <label className={styles.inline}>
          <input
            type="checkbox"
            checked={status === 'left-out'}
            onChange={(event) => onLeaveOut(event.target.checked)}
          />
          {T.leaveOut}
        </label>
      </fieldset>
    </li>
  );
}

/**
 * The controls stay after confirming, so a confirmed guess can still be corrected; just the
 * confirm button goes.
 */
function GuessItem({
  row,
  handlers,
  onConfirm,
}: Readonly<{ row: GuessRow; handlers: QuestionHandlers; onConfirm: () => void }>) {
  const { question } = row;
  return (
    <li className={styles.item}>
      <fieldset className={styles.group}>
        <QuestionLegend place={row.place} stem={question.stem} />
        <p className={row.confirmed ? styles.fixed : styles.guess}>{row.note}</p>
        <QuestionControls question={question} handlers={handlers} />
        {!row.confirmed && (
          <button type="button" className={styles.small} onClick={onConfirm}>
            {T.confirmGuess}
          </button>
        )}
      </fieldset>
    </li>
  );
}

/** Type and answer at hand; stem, options and reference behind "修改题目". */
function QuestionControls({
  question,
  handlers,
}: Readonly<{ question: BankFileQuestion; handlers: QuestionHandlers }>) {
  // Radios with the same name form one group across the page. A name per question keeps an answer
  // here from clearing the one chosen in another question.
  const answerName = useId();
  const editId = useId();
  // A question whose answer was not recognised may have none; the empty set then leaves the inputs
  // unticked.
  const chosen = new Set(question.answer ?? []);
  const multi = question.type === 'multi';
  // Builds the whole answer from one click. With A and C chosen in a multiple-choice question,
  // ticking B gives A, C, B, in the order of ticking, and unticking A then gives C, B.
  const pick = (key: string, checked: boolean) => {
    // A radio reports a change when it becomes checked, so the flag is not needed and the key
    // replaces the former answer.
    if (!multi) handlers.onAnswer([key]);
    else handlers.onAnswer(checked ? [...chosen, key] : [...chosen].filter((one) => one !== key));
  };
  // A `self` question shows its reference where others show their options, and a question without
  // options gets no answer group. The editor below follows the same split, and its add button goes
  // once there are eight options.
  return (
    <>
      <label className={styles.inline}>
        {T.typeLabel}
        <select
          className={styles.select}
          value={question.type}
          onChange={(event) => {
            // The select yields a plain string; the guard narrows it to a question type and
            // ignores anything else.
            if (isQuestionType(event.target.value)) handlers.onType(event.target.value);
          }}
        >
          {QUESTION_TYPES.map((type) => (
            <option key={type} value={type}>
              {TYPE_LABELS[type]}
            </option>
          ))}
        </select>
      </label>
      {question.type === 'self'
        ? question.reference && <p className={styles.reference}>{T.reference(question.reference)}</p>
        : question.options.length > 0 && (
            <fieldset className={styles.answer}>
              <legend className={styles.answerLegend}>{T.answerLegend}</legend>
              {question.options.map((option) => (
                <label key={option.key} className={styles.option}>
                  <input
                    type={multi ? 'checkbox' : 'radio'}
                    name={answerName}
                    checked={chosen.has(option.key)}
                    onChange={(event) => pick(option.key, event.target.checked)}
                  />
                  <span>
                    {option.key}. {option.text}
                  </span>
                </label>
              ))}
            </fieldset>
          )}
      <details className={styles.edit}>
        <summary>{T.edit}</summary>
        <div className={styles.editBody}>
          <label htmlFor={`${editId}-stem`} className={styles.label}>
            {T.stemLabel}
          </label>
          <textarea
            id={`${editId}-stem`}
            className={styles.textarea}
            value={question.stem}
            onChange={(event) => handlers.onStem(event.target.value)}
          />
          {question.type === 'self' ? (
            <>
              <label htmlFor={`${editId}-reference`} className={styles.label}>
                {T.referenceLabel}
              </label>
              <textarea
                id={`${editId}-reference`}
                className={styles.textarea}
                value={question.reference ?? ''}
                onChange={(event) => handlers.onReference(event.target.value)}
              />
            </>
          ) : (
            <>
              {question.options.map((option) => (
                <div key={option.key} className={styles.optionEdit}>
                  <input
                    className={styles.input}
                    aria-label={T.optionLabel(option.key)}
                    value={option.text}
                    onChange={(event) => handlers.onOption(option.key, event.target.value)}
                  />
                  <button
                    type="button"
                    className={styles.small}
                    aria-label={T.removeOption(option.key)}
                    onClick={() => handlers.onRemoveOption(option.key)}
                  >
                    {T.remove}
                  </button>
                </div>
              ))}
              {question.options.length < 8 && (
                <button type="button" className={styles.small} onClick={handlers.onAddOption}>
                  {T.addOption}
                </button>
              )}
            </>
          )}
        </div>
      </details>
    </>
  );
}
