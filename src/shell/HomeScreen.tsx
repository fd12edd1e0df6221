/*
 * Renders the start page: an optional card for resuming a session, search, quick practice, the
 * list of banks, import and the dialogs. State and handlers come from two hooks, useHomeController
 * and useTodayReview; the components further down receive plain props and send the user's choices
 * back through callbacks. An import begins with a chosen file or pasted text handed to the
 * controller, whose message, converting, pendingImport and pendingConversion fields then decide
 * what the page shows. Deleting a bank takes a similar detour: the row's menu asks first, and a
 * dialog confirms.
 */
import { ArrowRight, ClipboardPaste, Ellipsis, FileUp, Search, Shuffle, Trash2, Users } from 'lucide-react';
import { useId, useRef, type FormEvent } from 'react';
import { Link } from 'react-router';
import { useSettings } from '../appearance/SettingsProvider';
import { progressText, STOP_CONVERSION } from '../banks/convert/texts';
import type { ConvertProgress } from '../banks/convert/types';
import { sampleBankFile, templateBankFile } from '../banks/importBank';
import type { QuestionBank } from '../banks/model';
import { saveJsonFile } from '../common/files';
import { communityPath, feedbackPath, practicePath, setupPath } from '../common/paths';
import { isExam } from '../practice/exam';
import type { PracticeSession } from '../practice/sessions';
import { useCountdown } from '../practice/useCountdown';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { FilePicker } from '../ui/FilePicker';
import type { MenuItem } from '../ui/Menu';
import { Menu } from '../ui/Menu';
import { useShellLayout } from '../ui/useShellLayout';
import type { BankCard } from './homeView';
import {
  HOME_TEXTS as T,
  IMPORT_FILES,
  IMPORT_TEXTS,
  bankCountLine,
  greetingTime,
  previewLines,
  resumeMetaLine,
} from './homeView';
import { ConvertPreview } from './ConvertPreviewOnDemand';
import { EXAM_DATE_MENU_ITEM } from './examDateMenuItem';
import { TodayReviewBlock } from './TodayReviewBlock';
import { useTodayReview } from './useTodayReview';
import { PasteTextDialog } from './PasteTextDialog';
import { useHomeController } from './useHomeController';
import styles from './HomeScreen.module.css';

export function HomeScreen() {
  // The pending fields double as the open state of their dialogs: pendingImport, pendingConversion
  // and bankToDelete are null or empty while nothing waits for an answer. Every dialog gets both a
  // confirming and a cancelling handler from here, so the page itself keeps no open flags.
  const home = useHomeController();
  // Must follow the controller, since it works on home.visible, the same list that the count line
  // under the heading uses. It supplies the review rows, the exam lines of each bank and the exam
  // date dialog.
  const review = useTodayReview(home.visible);
  // Minimal mode drops only the greeting on this page; the heading and the count line stay.
  const { minimal } = useSettings();
  // Read here for one decision: the feedback link at the bottom appears in the phone layout alone.
  const layout = useShellLayout();

  // The two ConfirmDialogs stay mounted and follow their open prop. Their children are evaluated
  // on closed renders too, so each body checks its value again; without that check, reading
  // pendingImport.bank would throw on null. The paste, convert and exam date dialogs are mounted
  // only while needed and so start afresh each time. review.Dialog is itself a value that may be
  // unset, and React cannot render an undefined component, hence the double condition.
  return (
    <div className={styles.page}>
      {home.resume && (
        <ResumeCard session={home.resume} bank={home.resumeBank} onDismiss={home.dismissResumeSession} />
      )}
      {!minimal && <p className={styles.greeting}>{greetingTime(new Date())}</p>}
      <h1 className={styles.heading}>{T.heading}</h1>
      <p className={styles.count}>{bankCountLine(home.visible)}</p>

      <SearchBox text={home.searchText} onChange={home.setSearchText} onSearch={home.search} />

      <div className={styles.actions}>
        <button type="button" className={styles.quick} onClick={home.startQuickPractice}>
          <Shuffle size={18} aria-hidden="true" focusable="false" />
          <span>{T.quickPractice}</span>
          <small className={styles.quickHint}>{T.quickPracticeHint}</small>
        </button>
        <Link to={communityPath()} className={styles.community}>
          <Users size={18} aria-hidden="true" focusable="false" />
          <span>{T.community}</span>
        </Link>
      </div>

      {review.rows.length > 0 && <TodayReviewBlock rows={review.rows} onStart={review.startReview} />}

      {home.cards.length > 0 && (
        <ul className={styles.banks}>
          {home.cards.map((card) => (
            <BankRow
              key={card.bank.id}
              card={card}
              examLines={review.examLines(card.bank.id)}
              onHide={home.hide}
              onDelete={home.askDelete}
              onSetExamDate={review.openExamDialog}
            />
          ))}
        </ul>
      )}

      {home.hiddenIds.length > 0 && (
        <details className={styles.hidden}>
          <summary>{T.hiddenSummary(home.hiddenIds.length)}</summary>
          <ul className={styles.hiddenList}>
            {home.hiddenRows.map((bank) => (
              <li key={bank.id} className={styles.hiddenRow}>
                <span className={styles.hiddenTitle}>{bank.title}</span>
                <button type="button" className={styles.smallButton} onClick={() => home.unhide(bank.id)}>
                  {T.unhide}
                </button>
              </li>
            ))}
          </ul>
        </details>
      )}

      <ImportSection
        message={home.message}
        converting={home.converting}
        onStop={home.stopConversion}
        onChoose={(file) => void home.chooseFile(file)}
        onPaste={home.openPaste}
        onTemplate={home.downloadTemplate}
      />

      {layout === 'phone' && (
        <nav aria-label={T.feedbackNav} className={styles.feedbackNav}>
          <Link to={feedbackPath()}>{T.feedbackNav}</Link>
        </nav>
      )}

      <ConfirmDialog
        open={home.pendingImport !== null}
        title={T.previewTitle}
        confirmText={T.previewConfirm}
        cancelText={T.previewCancel}
        onConfirm={home.confirmImport}
        onCancel={home.cancelImport}
      >
        {home.pendingImport && <ImportPreview bank={home.pendingImport.bank} />}
      </ConfirmDialog>

      {home.pasting && (
        <PasteTextDialog
          initialText={home.pastedText}
          onConvert={home.convertPastedText}
          onCancel={home.cancelPaste}
        />
      )}

      {home.pendingConversion && (
        <ConvertPreview
          conversion={home.pendingConversion}
          banks={home.banks}
          onConfirm={home.confirmConversion}
          onCancel={home.cancelConversion}
        />
      )}

      {review.Dialog && review.examDialog && (
        <review.Dialog
          bankTitle={review.examDialog.bank.title}
          date={review.examDialog.date}
          now={review.now}
          onSave={review.saveExamDate}
          onClear={review.clearExamDate}
          onCancel={review.closeExamDialog}
        />
      )}

      <ConfirmDialog
        open={home.bankToDelete !== null}
        title={T.deleteTitle}
        confirmText={T.deleteConfirm}
        cancelText={T.deleteCancel}
        onConfirm={home.confirmDelete}
        onCancel={home.cancelDelete}
      >
        {home.bankToDelete && <p>{T.deleteBody(home.bankToDelete.title)}</p>}
      </ConfirmDialog>
    </div>
  );
}

/**
 * Offers to continue or dismiss a stored session. Continuing is a plain link built from the
 * session id, while dismissing hands the whole session back to the controller.
 */
function ResumeCard({
  session,
  bank,
  onDismiss,
}: Readonly<{
  session: PracticeSession;
  /**
   * May be null. The title then falls back to session.bankId, and resumeMetaLine receives the same
   * null. The fallback uses ??, so a bank with an empty title would show that empty title, not the
   * id.
   */
  bank: QuestionBank | null;
  onDismiss: (session: PracticeSession) => void;
}>) {
  // A mock exam's time left runs on while the card is shown.
  const examLeft = useCountdown(isExam(session) ? session.exam.deadlineAt : null);
  // examLeft ends up in the meta line. For a session that is no exam, the hook above still runs
  // but gets null as its deadline, because React needs the same hooks in the same order on every
  // render.
  return (
    <section aria-label={T.resumeLabel} className={styles.resume}>
      <div className={styles.resumeText}>
        <span className={styles.tag}>{T.resumeLabel}</span>
        <p className={styles.resumeTitle}>{bank?.title ?? session.bankId}</p>
        <p className={styles.meta}>{resumeMetaLine(session, bank, examLeft)}</p>
      </div>
      <div className={styles.resumeActions}>
        <Link to={practicePath(session.id)} className={styles.primaryLink}>
          {T.resumeContinue}
          <ArrowRight size={16} aria-hidden="true" focusable="false" />
        </Link>
        <button type="button" className={styles.smallButton} onClick={() => onDismiss(session)}>
          {T.resumeDismiss}
        </button>
      </div>
    </section>
  );
}

/**
 * A controlled field: each keystroke goes out through onChange and comes back as text. onSearch
 * carries no argument, so the parent must already hold the current text when it fires.
 */
function SearchBox({
  text,
  onChange,
  onSearch,
}: Readonly<{ text: string; onChange: (text: string) => void; onSearch: () => void }>) {
  // Runs for the button and for Enter in the field alike, since the button is the form's submit
  // button.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew, losing the
    // state held in memory.
    event.preventDefault();
    onSearch();
  };
  return (
    <form role="search" className={styles.search} onSubmit={submit}>
      <Search size={18} className={styles.searchIcon} aria-hidden="true" focusable="false" />
      <input
        type="search"
        className={styles.searchField}
        value={text}
        placeholder={T.searchPlaceholder}
        aria-label={T.searchLabel}
        onChange={(event) => onChange(event.target.value)}
      />
      <button type="submit" className={styles.searchButton}>
        {T.searchButton}
      </button>
    </form>
  );
}

/**
 * The whole card is one link to the setup page. The menu sits beside that link, not inside it, so
 * that opening the menu does not also follow the link.
 */
function BankRow({
  card,
  examLines,
  onHide,
  onDelete,
  onSetExamDate,
}: Readonly<{
  card: BankCard;
  /**
   * Each line serves as its own React key, so the lines of one bank must differ from each other.
   * An empty array adds nothing to the card.
   */
  examLines: readonly string[];
  onHide: (bankId: string) => void;
  /**
   * Only asks for deletion: HomeScreen passes askDelete here, and confirmDelete is bound to the
   * confirm button of the dialog that bankToDelete opens.
   */
  onDelete: (bank: QuestionBank) => void;
  onSetExamDate: (bank: QuestionBank) => void;
}>) {
  // The accuracy is compared with null, not tested for truthiness, so any other value is shown,
  // even a falsy one. The heading takes card.title, whereas the menu label is built from
  // bank.title.
  const { bank, progress } = card;
  const items: MenuItem[] = [
    { label: T.hide, onSelect: () => onHide(bank.id) },
    { label: EXAM_DATE_MENU_ITEM, onSelect: () => onSetExamDate(bank) },
  ];
  // Deletion is offered for imported banks alone and comes last: an imported bank has three menu
  // items, any other has two.
  if (card.imported)
    items.push({ label: T.deleteBank, icon: Trash2, danger: true, onSelect: () => onDelete(bank) });
  return (
    <li className={styles.bankRow}>
      {/* Named by all it shows (title, size, progress), so a spoken command naming any of it finds it. */}
      <Link to={setupPath(bank.id)} className={styles.card}>
        <span className={styles.cardHead}>
          <h2 className={styles.cardTitle}>{card.title}</h2>
          {card.imported && <span className={styles.tag}>{T.importedTag}</span>}
          <ArrowRight size={18} className={styles.cardArrow} aria-hidden="true" focusable="false" />
        </span>
        <span className={styles.meta}>{card.meta}</span>
        <span className={styles.progress}>
          {progress.text}
          {progress.accuracy !== null && <span className={styles.accuracy}>{progress.accuracy}</span>}
        </span>
        {examLines.map((line) => (
          <span key={line} className={styles.examLine}>
            {line}
          </span>
        ))}
      </Link>
      <div className={styles.menuPlace}>
        <Menu label={T.moreLabel(bank.title)} tooltip={T.moreTooltip} icon={Ellipsis} items={items} />
      </div>
    </li>
  );
}

/**
 * Collects the ways to bring in a bank, along with example files. The two JSON downloads are saved
 * directly from here, while the xlsx and csv templates go through onTemplate to the controller.
 */
function ImportSection({
  message,
  converting,
  onStop,
  onChoose,
  onPaste,
  onTemplate,
}: Readonly<{
  /**
   * Null hides the alert. An empty string would still render an empty alert paragraph, so clearing
   * the message means setting null.
   */
  message: string | null;
  /**
   * Null while no conversion runs. The status paragraph stays in the page even then, so assistive
   * technology already watches it when the first progress text arrives; the stop button comes and
   * goes with the value.
   */
  converting: ConvertProgress | null;
  onStop: () => void;
  onChoose: (file: File) => void;
  onPaste: () => void;
  onTemplate: (kind: 'xlsx' | 'csv') => void;
}>) {
  // The visible button opens the file dialog by clicking the picker's input through this ref. It
  // is null until the input is mounted, in which case the click does nothing.
  const picker = useRef<HTMLInputElement>(null);
  // Ties the section to its heading for aria-labelledby; a generated id cannot clash with another
  // one on the page.
  const headingId = useId();
  return (
    <section className={styles.import} aria-labelledby={headingId}>
      <h2 id={headingId} className={styles.importHeading}>
        {T.importHeading}
      </h2>
      <div className={styles.importActions}>
        <button type="button" className={styles.fileButton} onClick={() => picker.current?.click()}>
          <FileUp size={18} aria-hidden="true" focusable="false" />
          {T.chooseFile}
        </button>
        <button type="button" className={styles.fileButton} onClick={onPaste}>
          <ClipboardPaste size={18} aria-hidden="true" focusable="false" />
          {IMPORT_TEXTS.paste}
        </button>
      </div>
      <FilePicker ref={picker} label={T.chooseFile} accept={IMPORT_FILES} onFile={onChoose} />
      <p className={styles.formats}>{IMPORT_TEXTS.formats}</p>
      <details className={styles.help}>
        <summary>{T.formatHelp}</summary>
        <div className={styles.downloads}>
          <button
            type="button"
            className={styles.smallButton}
            onClick={() => saveJsonFile(T.templateFileName, templateBankFile)}
          >
            {T.downloadTemplate}
          </button>
          <button
            type="button"
            className={styles.smallButton}
            onClick={() => saveJsonFile(T.sampleFileName, sampleBankFile)}
          >
            {T.downloadSample}
          </button>
          <button type="button" className={styles.smallButton} onClick={() => onTemplate('xlsx')}>
            {IMPORT_TEXTS.downloadXlsxTemplate}
          </button>
          <button type="button" className={styles.smallButton} onClick={() => onTemplate('csv')}>
            {IMPORT_TEXTS.downloadCsvTemplate}
          </button>
        </div>
        <p className={styles.helpLine}>{IMPORT_TEXTS.sheetHelp}</p>
      </details>
      <div className={styles.busyLine}>
        <p role="status" className={styles.busy}>
          {converting && progressText(converting)}
        </p>
        {converting && (
          <button type="button" className={styles.smallButton} onClick={onStop}>
            {STOP_CONVERSION}
          </button>
        )}
      </div>
      {message !== null && (
        <p role="alert" className={styles.message}>
          {message}
        </p>
      )}
    </section>
  );
}

/**
 * Body of the import confirmation, rendered only while an import is pending. JSX drops the line
 * break between the title and lines.count, so any gap between them has to come from the text or
 * the stylesheet.
 */
function ImportPreview({ bank }: Readonly<{ bank: QuestionBank }>) {
  const lines = previewLines(bank);
  return (
    <>
      <p className={styles.previewLine}>
        <strong>{bank.title}</strong>
        {lines.count}
      </p>
      <p className={styles.previewLine}>{lines.details}</p>
    </>
  );
}
