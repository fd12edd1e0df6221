/**
 * The home screen's state and actions: the banks and hidden list, the sessions read once for the
 * progress, the resume offer, the import flow and the dialogs, and the store writes behind them.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { Conversion, ConvertSource } from '../banks/convert/convertFile';
import { convertInWorker } from '../banks/convert/convertInWorker';
import { takenIdsOf } from '../banks/convert/naming';
import type { RepairChoices } from '../banks/convert/repair';
import { applyRepairs } from '../banks/convert/repair';
import { CONVERTER_UNAVAILABLE, UNSUPPORTED_FILE } from '../banks/convert/texts';
import type { ConvertProgress } from '../banks/convert/types';
import { importBank } from '../banks/importBank';
import type { QuestionBank } from '../banks/model';
import { allBanks, deleteImportedBank, hideBank, readHiddenBankIds, unhideBank } from '../banks/registry';
import type { PracticeSession } from '../practice/sessions';
import { createSession } from '../practice/sessions';
import { deleteSession, dismissResume, isResumeDismissed, listSessions } from '../practice/sessionStore';
import { useStartPractice } from '../practice/useStartPractice';
import { loadAccountFigures } from '../records/accountView';
import { saveFile } from '../common/files';
import { loadConvertPreview } from './ConvertPreviewOnDemand';
import type { BankCard, PendingImport } from './homeView';
import {
  HOME_TEXTS,
  IMPORT_TEXTS,
  bankCards,
  findResumeSession,
  hiddenBanks,
  importRouteOf,
  planQuickPractice,
  readBankFile,
  searchTarget,
  visibleBanks,
} from './homeView';

/** The resume offer among the sessions, leaving out those given up on this screen. */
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

export type HomeController = Readonly<{
  /** Every bank of the registry as last read, hidden ones too. */
  banks: readonly QuestionBank[];
  /** The visible banks as cards, in registry order. */
  cards: readonly BankCard[];
  visible: readonly QuestionBank[];
  hiddenIds: readonly string[];
  /** The hidden banks that still exist, in hidden-list order. */
  hiddenRows: readonly QuestionBank[];
  resume: PracticeSession | null;
  resumeBank: QuestionBank | null;
  message: string | null;
  pendingImport: PendingImport | null;
  /** Progress of the file or text being converted; null when nothing is. */
  converting: ConvertProgress | null;
  /** A converted bank waiting in its preview for repairs and confirmation. */
  pendingConversion: Conversion | null;
  pasting: boolean;
  /** The text last pasted, kept until it has been imported so a failed try loses nothing. */
  pastedText: string;
  bankToDelete: QuestionBank | null;
  searchText: string;
  setSearchText: (text: string) => void;
  search: () => void;
  hide: (bankId: string) => void;
  unhide: (bankId: string) => void;
  chooseFile: (file: File) => Promise<void>;
  confirmImport: () => void;
  /** Ends the conversion under way; the screen stays as it was before the choice. */
  stopConversion: () => void;
  cancelImport: () => void;
  openPaste: () => void;
  cancelPaste: () => void;
  convertPastedText: (text: string) => void;
  /** Imports the converted bank with the preview's choices; the error line when that fails, else null. */
  confirmConversion: (choices: RepairChoices) => string | null;
  cancelConversion: () => void;
  downloadTemplate: (kind: 'xlsx' | 'csv') => void;
  askDelete: (bank: QuestionBank) => void;
  confirmDelete: () => void;
  cancelDelete: () => void;
  dismissResumeSession: (session: PracticeSession) => void;
  startQuickPractice: () => void;
}>;

export function useHomeController(): HomeController {
  const navigate = useNavigate();
  const startPractice = useStartPractice();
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
  const [searchText, setSearchText] = useState('');
  const [converting, setConverting] = useState<ConvertProgress | null>(null);
  const [pendingConversion, setPendingConversion] = useState<Conversion | null>(null);
  const [pasting, setPasting] = useState(false);
  const [pastedText, setPastedText] = useState('');
  // Counts the choices of a file or text: only the latest one's result counts.
  const fileRead = useRef(0);
  const conversion = useRef<AbortController | null>(null);

  useEffect(() => () => conversion.current?.abort(), []);

  const visible = useMemo(() => visibleBanks(banks, hiddenIds), [banks, hiddenIds]);
  // The progress is the account's: every known session's answers, this device's and the pulled ones.
  const [accountSessions] = useState(() => loadAccountFigures().sessions);
  const cards = useMemo(() => bankCards(visible, accountSessions), [visible, accountSessions]);
  const hiddenRows = useMemo(() => hiddenBanks(banks, hiddenIds), [banks, hiddenIds]);

  const refreshAfterChange = () => {
    const fresh = allBanks();
    setBanks(fresh);
    setResume(resumeFrom(sessions, droppedSessions, fresh));
    setMessage(null);
  };

  /** A new choice: the one before it is stopped, and its line and busy state go. */
  const startChoice = () => {
    conversion.current?.abort();
    conversion.current = null;
    setConverting(null);
    setMessage(null);
    return ++fileRead.current;
  };

  const convert = async (source: ConvertSource) => {
    const read = startChoice();
    const controller = new AbortController();
    conversion.current = controller;
    setConverting({ done: 0, total: 0 });
    // The preview's code comes meanwhile: a converted bank is offered only once it can be shown.
    const previewReady = loadConvertPreview().then(
      () => true,
      () => false,
    );
    const result = await convertInWorker(
      source,
      (progress) => {
        if (read === fileRead.current) setConverting(progress);
      },
      { taken: takenIdsOf(allBanks()), signal: controller.signal },
    );
    // Without workers an aborted conversion still finishes on this thread: the count tells it is stale.
    if (result === null || read !== fileRead.current) return;
    const previewShown = result.ok && (await previewReady);
    if (read !== fileRead.current) return;
    conversion.current = null;
    setConverting(null);
    if (!result.ok) setMessage(result.error);
    else if (previewShown) setPendingConversion(result.conversion);
    else setMessage(CONVERTER_UNAVAILABLE);
  };

  const chooseFile = async (file: File) => {
    const route = importRouteOf(file.name);
    if (route === 'unsupported') {
      startChoice();
      setMessage(UNSUPPORTED_FILE);
      return;
    }
    if (route !== 'json') return convert({ file, name: file.name });
    const read = startChoice();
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

  const convertPastedText = (text: string) => {
    setPasting(false);
    setPastedText(text);
    void convert({ pastedText: text });
  };

  const confirmConversion = (choices: RepairChoices): string | null => {
    if (!pendingConversion) return null;
    const result = importBank(applyRepairs(pendingConversion, choices));
    if (!result.ok) return result.error;
    setPendingConversion(null);
    if (pendingConversion.format === 'pasted') setPastedText('');
    refreshAfterChange();
    return null;
  };

  // The sheet libraries load only when a template is asked for; offline they may not be at hand.
  const downloadTemplate = (kind: 'xlsx' | 'csv') => {
    const save = async () => {
      const templates = await import('../banks/convert/templates');
      const [name, bytes, type] =
        kind === 'csv'
          ? [templates.TEMPLATE_CSV_NAME, templates.templateCsvBytes(), templates.CSV_MEDIA_TYPE]
          : [templates.TEMPLATE_XLSX_NAME, await templates.templateXlsxBytes(), templates.XLSX_MEDIA_TYPE];
      saveFile(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type }));
    };
    save().catch(() => setMessage(IMPORT_TEXTS.templateFailed));
  };

  const confirmDelete = () => {
    if (!bankToDelete) return;
    setBankToDelete(null);
    if (deleteImportedBank(bankToDelete.id)) refreshAfterChange();
    else setMessage(HOME_TEXTS.deleteMissing);
  };

  const dismissResumeSession = (session: PracticeSession) => {
    dismissResume(session.id);
    deleteSession(session.id);
    setDroppedSessions(new Set([...droppedSessions, session.id]));
    setResume(null);
  };

  const startQuickPractice = () => {
    const plan = planQuickPractice(allBanks());
    const now = Date.now();
    startPractice(plan && createSession({ ...plan, startedAt: now }), now);
  };

  return {
    banks,
    cards,
    visible,
    hiddenIds,
    hiddenRows,
    resume,
    resumeBank: resume ? (banks.find((bank) => bank.id === resume.bankId) ?? null) : null,
    message,
    pendingImport,
    converting,
    pendingConversion,
    pasting,
    pastedText,
    bankToDelete,
    searchText,
    setSearchText,
    search: () => void navigate(searchTarget(searchText)),
    hide: (bankId: string) => setHiddenIds(hideBank(bankId)),
    unhide: (bankId: string) => setHiddenIds(unhideBank(bankId)),
    chooseFile,
    confirmImport,
    stopConversion: () => {
      startChoice();
    },
    cancelImport: () => setPendingImport(null),
    openPaste: () => setPasting(true),
    cancelPaste: () => setPasting(false),
    convertPastedText,
    confirmConversion,
    cancelConversion: () => setPendingConversion(null),
    downloadTemplate,
    askDelete: setBankToDelete,
    confirmDelete,
    cancelDelete: () => setBankToDelete(null),
    dismissResumeSession,
    startQuickPractice,
  };
}
