/**
 * What the home screen shows, derived from banks and sessions, and its texts. Pure: nothing here reads
 * the store (a picked file is read, but only the one handed in).
 */
import type { QuestionBank, QuestionType, TypeCounts } from '../banks/model';
import { toBankSummary, typeCountsText, typeFilterLabel } from '../banks/model';
import { validateBankFile } from '../banks/importBank';
import type { BankProgress } from '../practice/judge';
import { computeBankProgress, countAnswers, countCorrect } from '../practice/judge';
import { EXAM_LABEL, countHeld, isExam, timeLeftText } from '../practice/exam';
import type { RandomSource } from '../practice/selection';
import { randomSeed, seededRandom, seededShuffle } from '../practice/selection';
import type { PracticeSession, SessionScope } from '../practice/sessions';
import { sessionModeLabel } from '../practice/sessions';
import { readJsonFile, type JsonFileOptions } from '../common/files';
import { searchPath } from '../common/paths';

export const QUICK_PRACTICE_SIZE = 10;

export const HOME_TEXTS = {
  heading: '选个题库开始',
  bankCount: (banks: number, questions: number) => `${banks} 个题库 · 共 ${questions} 题`,
  searchPlaceholder: '搜索题干、选项、章节、标签',
  searchLabel: '搜索题目',
  searchButton: '搜索',
  quickPractice: '快速来 10 题',
  quickPracticeHint: '随机题库',
  community: '题库社区',
  importedTag: '导入',
  chapters: (count: number) => `${count} 章`,
  wholePaper: '整卷',
  questionCount: (count: number) => `${count} 题`,
  progressDone: (done: number) => `已做 ${done} 题 · 正确率 `,
  progressNone: '还没做过',
  moreTooltip: '更多操作',
  moreLabel: (title: string) => `题库《${title}》更多操作`,
  hide: '隐藏（不删记录）',
  deleteBank: '删除题库',
  hiddenSummary: (count: number) => `已隐藏 ${count} 个题库`,
  unhide: '恢复显示',
  importHeading: '导入题库',
  chooseFile: '选择 JSON 文件',
  formatHelp: '格式说明',
  downloadTemplate: '下载模板',
  downloadSample: '下载示例',
  templateFileName: 'quiz-bank-template.json',
  sampleFileName: 'quiz-bank-sample.json',
  notJson: '文件不是合法 JSON，请检查格式后重试。',
  notImported: (error: string) => `未导入（整份文件不会写入）：${error}`,
  readFailed: (reason: string) => `读取文件失败：${reason}`,
  previewTitle: '导入前预览',
  previewConfirm: '确认导入',
  previewCancel: '再想想',
  deleteTitle: '删除导入题库？',
  deleteConfirm: '删除',
  deleteCancel: '再想想',
  deleteBody: (title: string) => `《${title}》从列表移除；练习与统计保留，旧练习可能打不开。`,
  deleteMissing: '删除失败：这个导入题库已经不存在了。',
  resumeLabel: '继续上次练习',
  resumeContinue: '继续',
  resumeDismiss: '不做了',
  feedbackNav: '反馈',
} as const;

/** The banks whose id is not hidden, in registry order. */
export function visibleBanks(banks: readonly QuestionBank[], hiddenIds: readonly string[]): QuestionBank[] {
  const hidden = new Set(hiddenIds);
  return banks.filter((bank) => !hidden.has(bank.id));
}

/** The hidden ids whose bank still exists, as those banks, in hidden-list order. */
export function hiddenBanks(banks: readonly QuestionBank[], hiddenIds: readonly string[]): QuestionBank[] {
  return hiddenIds.flatMap((id) => banks.filter((bank) => bank.id === id).slice(0, 1));
}

export function bankCountLine(banks: readonly Pick<QuestionBank, 'questionCount'>[]): string {
  const questions = banks.reduce((sum, bank) => sum + bank.questionCount, 0);
  return HOME_TEXTS.bankCount(banks.length, questions);
}

/** "{q} 题 / {chapters} / {types}": a bank of one chapter reads as a whole paper. */
export function bankMetaLine(bank: Pick<QuestionBank, 'questionCount' | 'chapters' | 'typeCounts'>): string {
  const chapters =
    bank.chapters.length > 1 ? HOME_TEXTS.chapters(bank.chapters.length) : HOME_TEXTS.wholePaper;
  return `${HOME_TEXTS.questionCount(bank.questionCount)} / ${chapters} / ${typeCountsText(bank.typeCounts)}`;
}

/** The progress line in two parts, so the accuracy can be coloured; `accuracy` null when nothing was done. */
export function progressLine(
  progress: Pick<BankProgress, 'done' | 'accuracyText'>,
): Readonly<{ text: string; accuracy: string | null }> {
  if (progress.done > 0)
    return { text: HOME_TEXTS.progressDone(progress.done), accuracy: progress.accuracyText };
  return { text: HOME_TEXTS.progressNone, accuracy: null };
}

export type BankCard = Readonly<{
  bank: QuestionBank;
  title: string;
  imported: boolean;
  meta: string;
  progress: ReturnType<typeof progressLine>;
}>;

/** One card per bank, its progress over the given sessions. */
export function bankCards(
  banks: readonly QuestionBank[],
  sessions: readonly Pick<PracticeSession, 'answers' | 'startedAt'>[],
): BankCard[] {
  return banks.map((bank) => {
    const summary = toBankSummary(bank);
    return {
      bank,
      title: summary.title,
      imported: summary.imported,
      meta: bankMetaLine(summary),
      progress: progressLine(computeBankProgress(bank, sessions)),
    };
  });
}

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** The local time as "HH:mm". */
export function greetingTime(now: Date): string {
  return `${twoDigits(now.getHours())}:${twoDigits(now.getMinutes())}`;
}

/** Where the search box leads: a trimmed, non-empty text becomes the query. */
export function searchTarget(text: string): string {
  const query = text.trim();
  return searchPath(query);
}

/**
 * The latest unfinished session that can still be opened: newest first as listed, its bank still
 * there and its offer not dismissed.
 */
export function findResumeSession(
  sessions: readonly PracticeSession[],
  bankExists: (bankId: string) => boolean,
  isDismissed: (sessionId: string) => boolean,
): PracticeSession | null {
  return (
    sessions.find(
      (session) => session.status !== 'done' && bankExists(session.bankId) && !isDismissed(session.id),
    ) ?? null
  );
}

/**
 * The resume card's meta line; the bank (when found) tells whether a chapter subset was practised. A
 * mock exam is named so, with its time left, and tells nothing of right answers: none are judged yet.
 */
export function resumeMetaLine(
  session: PracticeSession,
  bank: Pick<QuestionBank, 'chapters'> | null,
  examLeftMs: number | null = null,
): string {
  const paper = isExam(session);
  const pieces = [
    `第 ${session.cursorIndex + 1} / ${session.questionIds.length} 题`,
    `已作答 ${paper ? countHeld(session) : countAnswers(session.answers)} 题`,
    ...(paper ? [] : [`已答对 ${countCorrect(session.answers)} 道`]),
  ];
  const { scope } = session;
  // A paper's shuffle is part of how it is drawn, not a choice of the user's.
  if (scope.shuffle === true && !paper) pieces.push('乱序');
  const chosen = new Set(scope.chapterIds);
  if (bank && chosen.size > 0 && bank.chapters.some((chapter) => !chosen.has(chapter.id))) {
    pieces.push('单章练习');
  }
  const mode = paper ? EXAM_LABEL : sessionModeLabel(session);
  if (mode) pieces.push(mode);
  const types = typeFilterLabel(scope.types);
  if (types) pieces.push(`题型：${types}`);
  if (paper && examLeftMs !== null) pieces.push(timeLeftText(examLeftMs));
  return pieces.join(' · ');
}

/** The two lines of the import preview; one chapter still reads "1 章" here. */
export function previewLines(
  bank: Pick<QuestionBank, 'questionCount' | 'chapters' | 'typeCounts'>,
): Readonly<{ count: string; details: string }> {
  const count = (type: QuestionType, counts: TypeCounts) => counts[type] ?? 0;
  const { typeCounts } = bank;
  const pieces = [
    HOME_TEXTS.chapters(bank.chapters.length),
    `单选 ${count('single', typeCounts)}`,
    `多选 ${count('multi', typeCounts)}`,
    `判断 ${count('judge', typeCounts)}`,
  ];
  const self = count('self', typeCounts);
  if (self !== 0) pieces.push(`自评 ${self}`);
  return { count: ` · ${HOME_TEXTS.questionCount(bank.questionCount)}`, details: pieces.join(' · ') };
}

export type PendingImport = Readonly<{ value: unknown; bank: QuestionBank }>;

export type ParsedBankFile =
  Readonly<{ ok: true; pending: PendingImport }> | Readonly<{ ok: false; error: string }>;

const BANK_FILE_READING: JsonFileOptions = {
  messages: { unreadable: HOME_TEXTS.readFailed, notJson: HOME_TEXTS.notJson },
};

/** Validates a parsed bank file against the known banks; the error is the line to show. */
export function checkBankFile(value: unknown, existingBanks: readonly QuestionBank[]): ParsedBankFile {
  const result = validateBankFile(value, existingBanks);
  if (!result.ok) return { ok: false, error: HOME_TEXTS.notImported(result.error) };
  return { ok: true, pending: { value, bank: result.bank } };
}

/** Reads a picked bank file and checks it against the banks known once it has been read. */
export async function readBankFile(
  file: Blob,
  existingBanks: () => readonly QuestionBank[],
): Promise<ParsedBankFile> {
  const read = await readJsonFile(file, BANK_FILE_READING);
  return read.ok ? checkBankFile(read.value, existingBanks()) : read;
}

export type QuickPracticePlan = Readonly<{
  bankId: string;
  questionIds: readonly string[];
  scope: SessionScope;
}>;

/**
 * Ten shuffled questions of one bank picked at random, preferring banks with chapters; hidden banks
 * count too. Null when there is nothing to practise.
 */
export function planQuickPractice(
  banks: readonly QuestionBank[],
  random: RandomSource = Math.random,
): QuickPracticePlan | null {
  const chaptered = banks.filter((bank) => bank.chapters.length > 1);
  const candidates = chaptered.length > 0 ? chaptered : banks;
  if (candidates.length === 0) return null;
  const bank = candidates[Math.min(candidates.length - 1, Math.floor(random() * candidates.length))]!;
  const seed = randomSeed(random);
  const questionIds = seededShuffle(bank.questions, seededRandom(seed))
    .slice(0, QUICK_PRACTICE_SIZE)
    .map((question) => question.id);
  if (questionIds.length === 0) return null;
  return {
    bankId: bank.id,
    questionIds,
    scope: { chapterIds: [], types: [], count: questionIds.length, shuffle: true, seed },
  };
}
