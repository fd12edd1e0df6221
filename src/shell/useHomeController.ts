/**
 * The home screen's state and actions: the banks and hidden list, the sessions read once for the
 * progress, the resume offer, the import flow and the dialogs, and the store writes behind them.
 */
import { useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { importBank } from '../banks/importBank';
import type { QuestionBank } from '../banks/model';
import { allBanks, deleteImportedBank, hideBank, readHiddenBankIds, unhideBank } from '../banks/registry';
import type { PracticeSession } from '../practice/sessions';
import {
  createSession,
  deleteSession,
  dismissResume,
  isResumeDismissed,
  listSessions,
} from '../practice/sessions';
import { useStartPractice } from '../practice/useStartPractice';
import type { BankCard, PendingImport } from './homeView';
import {
  HOME_TEXTS,
  bankCards,
  findResumeSession,
  hiddenBanks,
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
  bankToDelete: QuestionBank | null;
  searchText: string;
  setSearchText: (text: string) => void;
  search: () => void;
  hide: (bankId: string) => void;
  unhide: (bankId: string) => void;
  chooseFile: (file: File) => Promise<void>;
  confirmImport: () => void;
  cancelImport: () => void;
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
  const fileRead = useRef(0);

  const visible = useMemo(() => visibleBanks(banks, hiddenIds), [banks, hiddenIds]);
  const cards = useMemo(() => bankCards(visible, sessions), [visible, sessions]);
  const hiddenRows = useMemo(() => hiddenBanks(banks, hiddenIds), [banks, hiddenIds]);

  const refreshAfterChange = () => {
    const fresh = allBanks();
    setBanks(fresh);
    setResume(resumeFrom(sessions, droppedSessions, fresh));
    setMessage(null);
  };

  const chooseFile = async (file: File) => {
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
    cards,
    visible,
    hiddenIds,
    hiddenRows,
    resume,
    resumeBank: resume ? (banks.find((bank) => bank.id === resume.bankId) ?? null) : null,
    message,
    pendingImport,
    bankToDelete,
    searchText,
    setSearchText,
    search: () => void navigate(searchTarget(searchText)),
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
