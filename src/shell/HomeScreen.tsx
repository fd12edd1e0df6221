import { ArrowRight, Ellipsis, FileJson, Search, Shuffle, Trash2, Users } from 'lucide-react';
import {
  useCallback,
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ChangeEvent,
  type FormEvent,
  type KeyboardEvent,
} from 'react';
import { Link, useNavigate } from 'react-router';
import { useSettings } from '../appearance/SettingsProvider';
import { importBank, sampleBankFile, templateBankFile } from '../banks/importBank';
import type { QuestionBank } from '../banks/model';
import { toBankSummary } from '../banks/model';
import { allBanks, deleteImportedBank, hideBank, readHiddenBankIds, unhideBank } from '../banks/registry';
import { saveJsonFile } from '../common/files';
import { computeBankProgress } from '../practice/judge';
import type { PracticeSession } from '../practice/sessions';
import {
  createSession,
  deleteSession,
  dismissResume,
  isResumeDismissed,
  listSessions,
  saveSession,
} from '../practice/sessions';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import {
  bankCountLine,
  bankMetaLine,
  findResumeSession,
  greetingTime,
  HOME_TEXTS as T,
  readBankFile,
  planQuickPractice,
  previewLines,
  progressLine,
  resumeMetaLine,
  searchTarget,
  visibleBanks,
  type PendingImport,
} from './home';
import { useShellLayout } from '../ui/useShellLayout';
import styles from './HomeScreen.module.css';
import { communityPath, feedbackPath, practicePath, setupPath } from '../common/paths';

function resumeFrom(
  sessions: readonly PracticeSession[],
  gone: ReadonlySet<string>,
  banks: readonly QuestionBank[],
): PracticeSession | null {
  const bankIds = new Set(banks.map((bank) => bank.id));
  return findResumeSession(
    sessions.filter((session) => !gone.has(session.id)),
    (bankId) => bankIds.has(bankId),
    isResumeDismissed,
  );
}

/** The state and actions of the home screen, apart from its pixels. */
function useHomeController() {
  const navigate = useNavigate();
  const [banks, setBanks] = useState(allBanks);
  const [hiddenIds, setHiddenIds] = useState(readHiddenBankIds);
  // Read once: progress reflects the practices stored when the screen opened.
  const [sessions] = useState(listSessions);
  // Sessions given up on this screen; the held list still carries them for progress.
  const [droppedSessions, setDroppedSessions] = useState<ReadonlySet<string>>(() => new Set());
  const [resume, setResume] = useState(() => resumeFrom(sessions, new Set(), banks));
  const [message, setMessage] = useState<string | null>(null);
  const [pendingImport, setPendingImport] = useState<PendingImport | null>(null);
  const [bankToDelete, setBankToDelete] = useState<QuestionBank | null>(null);
  const fileRead = useRef(0);

  const refreshAfterChange = () => {
    const fresh = allBanks();
    setBanks(fresh);
    setResume(resumeFrom(sessions, droppedSessions, fresh));
    setMessage(null);
  };

  const chooseFile = async (file: File | undefined) => {
    if (!file) return;
    const read = ++fileRead.current;
    setMessage(null);
    const parsed = await readBankFile(file, allBanks);
    // A later choice replaces this one: its result is the one that counts.
    if (read !== fileRead.current) return;
    if (parsed.ok) setPendingImport(parsed.pending);
    else setMessage(parsed.error);
  };

  const confirmImport = () => {
    if (!pendingImport) return;
    setPendingImport(null);
    const result = importBank(pendingImport.value);
    if (result.ok) refreshAfterChange();
    else setMessage(result.error);
  };

  const confirmDelete = () => {
    if (!bankToDelete) return;
    setBankToDelete(null);
    if (deleteImportedBank(bankToDelete.id)) refreshAfterChange();
    else setMessage(T.deleteMissing);
  };

  const dismissResumeSession = (session: PracticeSession) => {
    dismissResume(session.id);
    deleteSession(session.id);
    setDroppedSessions(new Set([...droppedSessions, session.id]));
    setResume(null);
  };

  const startQuickPractice = () => {
    const plan = planQuickPractice(allBanks());
    if (!plan) return;
    const now = Date.now();
    const session = saveSession(createSession({ ...plan, startedAt: now }), now);
    navigate(practicePath(session.id));
  };

  return {
    banks,
    hiddenIds,
    sessions,
    resume,
    message,
    pendingImport,
    bankToDelete,
    search: (text: string) => navigate(searchTarget(text)),
    hide: (bankId: string) => setHiddenIds(hideBank(bankId)),
    unhide: (bankId: string) => setHiddenIds(unhideBank(bankId)),
    chooseFile,
    confirmImport,
    cancelImport: () => setPendingImport(null),
    askDelete: setBankToDelete,
    confirmDelete,
    cancelDelete: () => setBankToDelete(null),
    dismissResumeSession,
    startQuickPractice,
  };
}

export function HomeScreen() {
  const home = useHomeController();
  const { minimal } = useSettings();
  const layout = useShellLayout();
  const shown = useMemo(() => visibleBanks(home.banks, home.hiddenIds), [home.banks, home.hiddenIds]);
  const hiddenRows = useMemo(
    () => home.hiddenIds.flatMap((id) => home.banks.filter((bank) => bank.id === id).slice(0, 1)),
    [home.banks, home.hiddenIds],
  );

  return (
    <div className={styles.page}>
      {home.resume && (
        <ResumeCard
          session={home.resume}
          bank={home.banks.find((bank) => bank.id === home.resume?.bankId) ?? null}
          onDismiss={home.dismissResumeSession}
        />
      )}
      {!minimal && <p className={styles.greeting}>{greetingTime(new Date())}</p>}
      <h1 className={styles.heading}>{T.heading}</h1>
      <p className={styles.count}>{bankCountLine(shown)}</p>

      <SearchBox onSearch={home.search} />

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

      {shown.length > 0 && (
        <ul className={styles.banks}>
          {shown.map((bank) => (
            <BankRow
              key={bank.id}
              bank={bank}
              sessions={home.sessions}
              onHide={home.hide}
              onDelete={home.askDelete}
            />
          ))}
        </ul>
      )}

      {home.hiddenIds.length > 0 && (
        <details className={styles.hidden}>
          <summary>{T.hiddenSummary(home.hiddenIds.length)}</summary>
          <ul className={styles.hiddenList}>
            {hiddenRows.map((bank) => (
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

      <ImportSection message={home.message} onChoose={home.chooseFile} />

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

function ResumeCard({
  session,
  bank,
  onDismiss,
}: {
  session: PracticeSession;
  bank: QuestionBank | null;
  onDismiss: (session: PracticeSession) => void;
}) {
  return (
    <section aria-label={T.resumeLabel} className={styles.resume}>
      <div className={styles.resumeText}>
        <span className={styles.tag}>{T.resumeLabel}</span>
        <p className={styles.resumeTitle}>{bank?.title ?? session.bankId}</p>
        <p className={styles.meta}>{resumeMetaLine(session, bank)}</p>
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

function SearchBox({ onSearch }: { onSearch: (text: string) => void }) {
  const [text, setText] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSearch(text);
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
        onChange={(event) => setText(event.target.value)}
      />
      <button type="submit" className={styles.searchButton}>
        {T.searchButton}
      </button>
    </form>
  );
}

function BankRow({
  bank,
  sessions,
  onHide,
  onDelete,
}: {
  bank: QuestionBank;
  sessions: readonly PracticeSession[];
  onHide: (bankId: string) => void;
  onDelete: (bank: QuestionBank) => void;
}) {
  const summary = toBankSummary(bank);
  const progress = useMemo(() => computeBankProgress(bank, sessions), [bank, sessions]);
  const line = progressLine(progress);
  const titleId = useId();
  return (
    <li className={styles.bankRow}>
      <Link to={setupPath(bank.id)} className={styles.card} aria-labelledby={titleId}>
        <span className={styles.cardHead}>
          <h2 id={titleId} className={styles.cardTitle}>
            {summary.title}
          </h2>
          {summary.imported && <span className={styles.tag}>{T.importedTag}</span>}
          <ArrowRight size={18} className={styles.cardArrow} aria-hidden="true" focusable="false" />
        </span>
        <span className={styles.meta}>{bankMetaLine(summary)}</span>
        <span className={styles.progress}>
          {line.text}
          {line.accuracy !== null && <span className={styles.accuracy}>{line.accuracy}</span>}
        </span>
      </Link>
      <BankMenu bank={bank} onHide={onHide} onDelete={onDelete} />
    </li>
  );
}

function BankMenu({
  bank,
  onHide,
  onDelete,
}: {
  bank: QuestionBank;
  onHide: (bankId: string) => void;
  onDelete: (bank: QuestionBank) => void;
}) {
  const [open, setOpen] = useState(false);
  const menuId = useId();
  const wrapper = useRef<HTMLDivElement>(null);
  const toggle = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);

  const close = useCallback((returnFocus: boolean) => {
    setOpen(false);
    if (returnFocus) toggle.current?.focus();
  }, []);

  useEffect(() => {
    if (!open) return;
    menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const closeOutside = (event: PointerEvent) => {
      if (!wrapper.current?.contains(event.target as Node)) close(false);
    };
    document.addEventListener('pointerdown', closeOutside);
    return () => document.removeEventListener('pointerdown', closeOutside);
  }, [open, close]);

  const moveFocus = (event: KeyboardEvent<HTMLDivElement>) => {
    const items = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const at = items.indexOf(document.activeElement as HTMLElement);
    const step = { ArrowDown: 1, ArrowUp: -1 }[event.key as 'ArrowDown' | 'ArrowUp'];
    if (event.key === 'Escape') {
      event.preventDefault();
      close(true);
    } else if (event.key === 'Tab') {
      close(false);
    } else if (step !== undefined && items.length > 0) {
      event.preventDefault();
      items[(at + step + items.length) % items.length]!.focus();
    }
  };

  return (
    <div ref={wrapper} className={styles.menuWrapper}>
      <button
        ref={toggle}
        type="button"
        className={styles.menuButton}
        title={T.moreTooltip}
        aria-label={T.moreLabel(bank.title)}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((value) => !value)}
      >
        <Ellipsis size={18} aria-hidden="true" focusable="false" />
      </button>
      {open && (
        <div
          ref={menu}
          id={menuId}
          role="menu"
          aria-label={T.moreLabel(bank.title)}
          className={styles.menu}
          onKeyDown={moveFocus}
        >
          <button
            type="button"
            role="menuitem"
            className={styles.menuItem}
            onClick={() => {
              close(false);
              onHide(bank.id);
            }}
          >
            {T.hide}
          </button>
          {bank.imported === true && (
            <button
              type="button"
              role="menuitem"
              className={`${styles.menuItem} ${styles.danger}`}
              onClick={() => {
                // Back on the menu button first: the dialog returns the focus to where it was.
                close(true);
                onDelete(bank);
              }}
            >
              <Trash2 size={16} aria-hidden="true" focusable="false" />
              {T.deleteBank}
            </button>
          )}
        </div>
      )}
    </div>
  );
}

function ImportSection({
  message,
  onChoose,
}: {
  message: string | null;
  onChoose: (file: File | undefined) => void;
}) {
  const picker = useRef<HTMLInputElement>(null);
  const headingId = useId();
  const pick = (event: ChangeEvent<HTMLInputElement>) => {
    const file = event.target.files?.[0];
    // Reset at once, so choosing the same file again starts over.
    event.target.value = '';
    onChoose(file);
  };
  return (
    <section className={styles.import} aria-labelledby={headingId}>
      <h2 id={headingId} className={styles.importHeading}>
        {T.importHeading}
      </h2>
      <button type="button" className={styles.fileButton} onClick={() => picker.current?.click()}>
        <FileJson size={18} aria-hidden="true" focusable="false" />
        {T.chooseFile}
      </button>
      <input
        ref={picker}
        type="file"
        accept=".json,application/json"
        className={styles.picker}
        tabIndex={-1}
        aria-hidden="true"
        onChange={pick}
      />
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
        </div>
      </details>
      {message !== null && (
        <p role="alert" className={styles.message}>
          {message}
        </p>
      )}
    </section>
  );
}

function ImportPreview({ bank }: { bank: QuestionBank }) {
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
