/**
 * Plain text (and the text of a Word file) to a bank: the layouts Chinese question banks are written in.
 * Every pattern is matched on the width-folded line, so full-width and half-width punctuation read alike,
 * while the texts kept are cut from the original line.
 */
import { buildConvertedBank, readAnswer } from './build';
import { foldWidth, readNumber, typeFromWord } from './normalize';
import { draftOfRow, headerColumns, type HeaderColumns } from './sheet';
import type { GuessCode } from './texts';
import { MAX_QUESTIONS } from './texts';
import type { ConvertOptions, ConvertedBank, DeclaredType, DraftQuestion } from './types';

/**
 * One line of the source; `list` marks a Word list paragraph, the same number for the same list level.
 * A row of a Word table carries its cells (`table` numbers the tables); `formula` and `picture` mark a
 * paragraph that held an equation (kept as its linear text) or a picture (not imported).
 */
export type TextLine = Readonly<{
  text: string;
  list?: number;
  cells?: readonly string[];
  table?: number;
  formula?: true;
  picture?: true;
}>;

const NUMERALS = '0-9一二三四五六七八九十百零〇两';
const CHAPTER = new RegExp(
  `^(?:第\\s*[${NUMERALS}]+\\s*(?:章|单元|部分|篇|讲|节|课)(?:\\s|$|[:、.，,])|(?:unit|chapter|lesson)\\s*\\d+\\b)`,
  'i',
);
/** Lines that carry nothing: separators ("-----", "***"), page marks ("25 / 473"), score lines. */
const NOISE_LINE =
  /^(?:[-*_=~—─·.]{3,}|\d+\s+\/\s+\d+|第\s*\d+\s*页(?:\s*[,，/]?\s*共\s*\d+\s*页)?|(?:本题)?(?:得分|分值|满分|分数)\s*[:：]?\s*[\d.]+\s*分?)$/;
/** A label line of Markdown banks and exam exports: "题目：" starts a question, "选项：" only announces options. */
const QUESTION_LABEL = /^(?:题目|题干|问题)\s*[:：]\s*/;
const OPTIONS_LABEL = /^(?:选项|备选项)\s*[:：]?$/;
/** "(单选题, 1.0 分)" after an exam platform's question number. */
const EXPORT_TYPE = /^[([【]\s*([^()[\]【】,，]{1,10}?)\s*(?:[,，]\s*[\d.]+\s*分)?\s*[)\]】]\s*/;
/** The entries of an answer key: "1.A 2.B", "1-5 ACBDA", "11、√". */
const KEY_RANGE = /(\d+)\s*[-~—–]\s*(\d+)\s*[.、:：]?\s*((?:[A-H√×✓✗✔✘对错TF]\s*)+)/y;
const KEY_SINGLE = /(\d+)\s*[.、:：)]?\s*([A-H]+|√|×|✓|✗|✔|✘|对|错|T|F)(?![A-Za-z\u4e00-\u9fff])/y;
const KEY_LABEL = /^(?:([一二三四五六七八九十]+)\s*[、.]\s*)?(?:(?:参考答案|标准答案|答案)\s*[:：]?\s*)?/;
const KEY_HEADING = /^(?:参考答案|标准答案|答案)\s*[:：]?$/;
const TYPE_HEADING_PREFIX =
  /^(?:[一二三四五六七八九十]+\s*[、.]|\d+\s*[、.]|[([【]\s*[一二三四五六七八九十\d]+\s*[)\]】])?\s*[[【]?\s*/;
const STEM_PATTERNS: readonly (readonly [RegExp, StemStyle])[] = [
  [/^第\s*([0-9一二三四五六七八九十百零〇两]+)\s*题\s*[.、:：]?\s*/, 'ordinal'],
  [/^\(\s*(\d+)\s*\)\s*/, 'paren'],
  // "47、2018年…" and "9.2025年…" are questions 47 and 9; "1.5" and "2.1.3" are not numbers of questions.
  [/^(\d+)\s*(?:[、)]|\.(?!\d)|\.(?=\d+[^\d.\s]))\s*/, 'dot'],
];
const ANSWER_LINE =
  /^(?:【\s*(?:正确答案|参考答案|标准答案|答案)\s*】|(?:正确答案|参考答案|标准答案|答案|answer|答)\s*[:：])\s*/i;
const ANSWER_LINE_LOOSE = /^(?:正确答案|参考答案|标准答案|答案)\s+(?=\S)/;
const ANSWER_INLINE =
  /(?:【\s*(?:正确答案|参考答案|标准答案|答案)\s*】|(?:正确答案|参考答案|标准答案|答案)\s*[:：])\s*/;
const ANALYSIS_LINE =
  /^(?:【\s*(?:答案解析|试题解析|解析|分析|详解|解答|点拨)\s*】|(?:答案解析|试题解析|解析|分析|详解|解答|点拨)\s*[:：])\s*/;
const ANALYSIS_INLINE =
  /(?:【\s*(?:答案解析|试题解析|解析|分析|详解)\s*】|(?:答案解析|试题解析|解析)\s*[:：])\s*/;
const TYPE_LINE = /^(?:【\s*题型\s*】|题型\s*[:：])\s*/;
const TAGS_LINE = /^(?:【\s*(?:标签|知识点)\s*】|(?:标签|知识点)\s*[:：])\s*/;
const OPTION_START = /^(?:\(\s*([A-H])\s*\)|([A-H])\s*[.、):：])\s*/;
/** An answer written into the stem's brackets: "（B）", "(AC)", "（√）", "【对】". */
const BRACKET_ANSWER =
  /\(\s*([A-H](?:[\s,、]*[A-H])*|√|×|✓|✗|✔|✘|❌|✅|对|错|正确|错误)\s*\)|【\s*([A-H](?:[\s,、]*[A-H])*|√|×|✓|✗|✔|✘|❌|✅|对|错)\s*】/g;
/** A true/false mark ending a stem without brackets: "地球是圆的 ✔". */
const TRAILING_MARK = /\s([√×✓✗✔✘❌✅])\s*$/;
const hasBracketAnswer = (folded: string) => new RegExp(BRACKET_ANSWER.source).test(folded);

type StemStyle = 'ordinal' | 'paren' | 'dot' | 'list';
type Mode = 'stem' | 'options' | 'answer' | 'analysis';

type Draft = DraftQuestion & {
  style: StemStyle;
  listKey: number | null;
  optionListKey: number | null;
  mode: Mode;
  /** The stem so far holds an answer in brackets; kept as lines come, so no line re-reads the stem. */
  stemBracket: boolean;
};

/** One entry of an answer key: the question's number, its answer, and the section ("一、") it names. */
type KeyEntry = { number: number; answer: string; section: number | null };

type State = {
  chapter: string | null;
  section: DeclaredType | null;
  sectionText: string | undefined;
  current: Draft | null;
  drafts: DraftQuestion[];
  /** A heading was read since the last stem: numbering may start again. */
  afterHeading: boolean;
  /** A blank line was read since the current question got a closed answer. */
  blankAfterAnswer: boolean;
  listCounts: Map<number, number>;
  /** Lines before any question since the last blank line: the stem of an unnumbered first question. */
  pending: { line: number; text: string } | null;
  lines: readonly TextLine[];
  /** The drafts after the key before the last one: a key's entries go to them, in order. */
  keyScope: number;
  /** How many drafts there were at the last key line: a key line right after it goes on that key. */
  keyEnd: number;
  /** Where each question number stands in `drafts`, in order, for the keys to look up. */
  numbered: { size: number; at: Map<number | null, number[]> };
  /** Where each type section ("一、单选题") starts in `drafts`, for keys that name their section. */
  sections: number[];
  /** The columns of the Word table being read, when its first row was a header. */
  table: { id: number; columns: HeaderColumns | null } | null;
};

function headingType(folded: string): { type: DeclaredType; text: string } | null {
  const rest = folded.replace(TYPE_HEADING_PREFIX, '');
  const type = typeFromWord(rest);
  if (!type) return null;
  const word = rest.match(/^[^\s(（[【\]】:：,，、.]+/)?.[0] ?? '';
  // A heading is short: the type word, maybe "题", and a note in brackets or after a colon.
  const tail = rest.slice(word.length).trim();
  if (word.length > 8 || !/题|^(?:单选|多选|判断|判断正误|选择|填空|简答|问答)$/.test(word)) return null;
  if (tail !== '' && !/^(?:[\]】]\s*)?(?:[:：]\s*)?(?:[(（[【].*)?$/.test(tail)) return null;
  if (rest.length > 40) return null;
  return { type, text: word.replace(/[\]】]$/, '') };
}

type StemMatch = { number: number | null; style: StemStyle; length: number };

function matchStem(folded: string): StemMatch | null {
  for (const [pattern, style] of STEM_PATTERNS) {
    const match = pattern.exec(folded);
    if (match) return { number: readNumber(match[1]!), style, length: match[0].length };
  }
  return null;
}

/** The answer is a key list or a true/false word: nothing after it belongs to it. */
function isClosedAnswer(draft: Draft): boolean {
  // Key lists and true/false words are short: a long written answer is never re-read line by line.
  if (draft.answerText === null || draft.declaredType === 'self' || draft.answerText.length > 40)
    return false;
  const kind = readAnswer(draft.answerText, draft.options)?.kind;
  return kind === 'keys' || kind === 'judge';
}

/** Whether options or an answer come after this numbered line before the next one: then it is a stem. */
function questionFollows(state: State, lineNumber: number, rest: string): boolean {
  if (ANSWER_INLINE.test(rest) || hasBracketAnswer(rest) || /\s(?:\(\s*A\s*\)|A\s*[.、):：])/.test(rest))
    return true;
  const end = Math.min(state.lines.length, lineNumber + LOOKAHEAD_LINES);
  for (let index = lineNumber; index < end; index += 1) {
    const text = foldWidth(state.lines[index]!.text).trim();
    if (text === '') continue;
    if (OPTION_START.test(text) || ANSWER_LINE.test(text)) return true;
    if (matchStem(text) || CHAPTER.test(text) || headingType(text)) return false;
  }
  return false;
}

const LOOKAHEAD_LINES = 20;

/**
 * Whether a numbered line starts the next question or is a numbered point inside this one (an item of
 * the stem, a step of the analysis). Numbering that goes one forward starts a question; numbering that
 * starts again, or in another style, does when options or an answer follow it.
 */
function isNewStem(state: State, stem: StemMatch, lineNumber: number, rest: string): boolean {
  const current = state.current;
  if (!current || state.afterHeading) return true;
  if (current.mode === 'answer' && isClosedAnswer(current)) return true;
  const { style, number } = stem;
  const sameStyle = style === current.style;
  if (sameStyle && number !== null && current.number !== null && number === current.number + 1) return true;
  const complete = current.answerText !== null || current.options.length > 0 || current.stemBracket;
  if (!complete) return false;
  if (current.mode !== 'analysis') {
    if (!sameStyle || number === null || current.number === null || number > current.number) return true;
  }
  return questionFollows(state, lineNumber, rest);
}

function finishCurrent(state: State): void {
  const current = state.current;
  if (!current) return;
  if (current.answerText === null) {
    takeBracketAnswer(current);
    const mark =
      current.answerText === null && current.options.length === 0 && TRAILING_MARK.exec(current.stem);
    if (mark) {
      current.answerText = mark[1]!;
      current.stem = current.stem.slice(0, mark.index);
      guess(current, 'answer-in-stem');
    }
  } else {
    blankBracketAnswer(current, current.answerText);
  }
  const {
    style: _style,
    listKey: _list,
    optionListKey: _optionList,
    mode: _mode,
    stemBracket: _bracket,
    ...draft
  } = current;
  state.drafts.push(draft);
  state.current = null;
}

function guess(draft: DraftQuestion, code: GuessCode): void {
  if (!draft.guesses) draft.guesses = [code];
  else if (!draft.guesses.includes(code)) draft.guesses.push(code);
}

/** Sets the answer read for a question; a second, different answer leaves the first and flags the question. */
function setAnswer(draft: Draft, answer: string): void {
  if (draft.answerText !== null && draft.answerText.trim() !== '') {
    const same = foldWidth(draft.answerText).replace(/\s/g, '') === foldWidth(answer).replace(/\s/g, '');
    if (!same && !draft.flags?.includes('answer-twice')) (draft.flags ??= []).push('answer-twice');
    return;
  }
  draft.answerText = answer;
}

/** "下列…是（ B ）" gives answer B, and the stem keeps an empty pair of brackets. */
function takeBracketAnswer(draft: Draft): void {
  const folded = foldWidth(draft.stem);
  let last: RegExpExecArray | null = null;
  for (const match of folded.matchAll(BRACKET_ANSWER)) last = match;
  if (!last) return;
  const content = (last[1] ?? last[2])!;
  // A key in brackets is an answer only for a question with options; a true/false mark always is.
  if (/^[A-H]/.test(content) && draft.options.length === 0) return;
  draft.answerText = content.replace(/[\s,、]/g, '');
  draft.stem = emptyBrackets(draft.stem, last.index, last[0].length);
  guess(draft, 'answer-in-stem');
}

/** The stem must not show its own answer: "（B）" when the answer line says B too becomes "（ ）". */
function blankBracketAnswer(draft: Draft, answer: string): void {
  const folded = foldWidth(draft.stem);
  const wanted = foldWidth(answer)
    .replace(/[\s,、，]/g, '')
    .toUpperCase();
  for (const match of folded.matchAll(BRACKET_ANSWER)) {
    const content = (match[1] ?? match[2])!.replace(/[\s,、]/g, '').toUpperCase();
    if (content === wanted) {
      draft.stem = emptyBrackets(draft.stem, match.index, match[0].length);
      return;
    }
  }
}

function emptyBrackets(text: string, start: number, length: number): string {
  return `${text.slice(0, start)}${text[start]} ${text[start + length - 1]}${text.slice(start + length)}`;
}

const keyAfter = (key: string) => String.fromCharCode(key.charCodeAt(0) + 1);

/**
 * Finds the option markers of one line, in key order, starting from `firstKey`: "A.北京 B.上海", "(A)北京(B)上海".
 * A letter marker counts only where no Latin letter or digit stands right before it ("DNA." stays text).
 */
function splitOptions(
  folded: string,
  from: number,
  firstKey: string,
): { key: string; start: number; textStart: number }[] {
  const found: { key: string; start: number; textStart: number }[] = [];
  let key = firstKey;
  let position = from;
  for (;;) {
    const pattern = new RegExp(`\\(\\s*${key}\\s*\\)|${key}\\s*[.、):：]`, 'g');
    pattern.lastIndex = position;
    let match: RegExpExecArray | null;
    let accepted: RegExpExecArray | null = null;
    while ((match = pattern.exec(folded))) {
      const before = folded[match.index - 1];
      const bracketed = match[0].startsWith('(');
      if (match.index === from || bracketed || before === undefined || !/[A-Za-z0-9]/.test(before)) {
        accepted = match;
        break;
      }
    }
    if (!accepted) break;
    const textStart = accepted.index + accepted[0].length;
    found.push({ key, start: accepted.index, textStart });
    position = textStart;
    key = keyAfter(key);
    if (key > 'H') break;
  }
  return found;
}

/** Adds the options found in `raw` from `from` on; returns the text after the last option (a trailing answer). */
function addOptions(
  draft: Draft,
  raw: string,
  folded: string,
  markers: ReturnType<typeof splitOptions>,
): void {
  for (const [index, marker] of markers.entries()) {
    const end = markers[index + 1]?.start ?? raw.length;
    let text = raw.slice(marker.textStart, end);
    // The last option may carry the answer at its end: "D. 深圳  答案：A".
    const inline =
      index === markers.length - 1 ? ANSWER_INLINE.exec(folded.slice(marker.textStart, end)) : null;
    if (inline) {
      setAnswer(draft, raw.slice(marker.textStart + inline.index + inline[0].length).trim());
      text = text.slice(0, inline.index);
    }
    draft.options.push({ key: marker.key, text: text.trim() });
  }
  if (markers.length >= 2) guess(draft, 'options-split');
  draft.mode = draft.answerText !== null ? 'answer' : 'options';
}

function startQuestion(
  state: State,
  line: number,
  number: number | null,
  style: StemStyle,
  listKey: number | null,
) {
  finishCurrent(state);
  state.afterHeading = false;
  state.blankAfterAnswer = false;
  state.current = {
    line,
    endLine: line,
    number,
    chapter: state.chapter,
    declaredType: state.section,
    ...(state.sectionText ? { rawTypeText: state.sectionText } : {}),
    stem: '',
    options: [],
    answerText: null,
    analysis: '',
    tags: [],
    style,
    listKey,
    optionListKey: null,
    mode: 'stem',
    stemBracket: false,
  };
  return state.current;
}

/** Reads the stem part of a line: inline options, an answer at its end, an analysis after it. */
function readStemText(draft: Draft, rawText: string, foldedText: string): void {
  let raw = rawText;
  let folded = foldedText;
  // An exam platform's "(单选题, 1.0 分)" before the stem gives the type.
  const exported = draft.stem === '' ? EXPORT_TYPE.exec(folded) : null;
  const exportedType = exported ? typeFromWord(exported[1]!) : null;
  if (exported && exportedType) {
    draft.declaredType = exportedType;
    draft.rawTypeText = raw.slice(exported.index + 1, exported.index + 1 + exported[1]!.length).trim();
    raw = raw.slice(exported[0].length);
    folded = folded.slice(exported[0].length);
  }
  let end = raw.length;
  const analysis = ANALYSIS_INLINE.exec(folded);
  if (analysis && analysis.index > 0) {
    draft.analysis = raw.slice(analysis.index + analysis[0].length).trim();
    end = analysis.index;
    draft.mode = 'analysis';
  }
  const answer = ANSWER_INLINE.exec(folded.slice(0, end));
  if (answer && answer.index > 0) {
    setAnswer(draft, raw.slice(answer.index + answer[0].length, end).trim());
    end = answer.index;
    if (draft.mode !== 'analysis') draft.mode = 'answer';
  }
  // Options on the stem's own line need an A marker after white space and a B marker after it.
  const firstA = /(?:^|[\s)?。:])(?=\(\s*A\s*\)|A\s*[.、):：])/.exec(folded.slice(0, end));
  if (firstA) {
    const from = firstA.index + firstA[0].length;
    const markers = splitOptions(folded.slice(0, end), from, 'A');
    if (markers.length >= 2 && markers[0]!.start === from) {
      appendStem(draft, raw.slice(0, from));
      const mode = draft.mode;
      addOptions(draft, raw.slice(0, end), folded.slice(0, end), markers);
      if (mode !== 'stem') draft.mode = mode;
      return;
    }
  }
  appendStem(draft, raw.slice(0, end));
}

function appendStem(draft: Draft, text: string): void {
  const piece = text.trimEnd();
  if (piece.trim() === '') return;
  draft.stem = draft.stem === '' ? piece.trim() : `${draft.stem}\n${piece}`;
  if (!draft.stemBracket && hasBracketAnswer(foldWidth(piece))) draft.stemBracket = true;
}

function appendTo(draft: Draft, text: string): void {
  switch (draft.mode) {
    case 'stem':
      appendStem(draft, text);
      return;
    case 'options': {
      const last = draft.options[draft.options.length - 1]!;
      draft.options[draft.options.length - 1] = { ...last, text: `${last.text} ${text.trim()}`.trim() };
      return;
    }
    case 'answer':
      // After "答案：B" more text explains the answer; after a written answer it continues it.
      if (isClosedAnswer(draft)) {
        draft.mode = 'analysis';
        appendTo(draft, text);
        return;
      }
      // Only the new piece is trimmed: re-trimming the whole answer on every line would take quadratic time.
      draft.answerText =
        draft.answerText === null || draft.answerText === ''
          ? text.trim()
          : `${draft.answerText}\n${text.trimEnd()}`;
      return;
    case 'analysis':
      draft.analysis = draft.analysis === '' ? text.trim() : `${draft.analysis}\n${text.trimEnd()}`;
      return;
  }
}

function readLine(state: State, line: TextLine, lineNumber: number): void {
  const before = state.current;
  if (line.cells) readTableRow(state, line, lineNumber);
  else {
    if (state.table) state.table = null;
    readLineInto(state, line, lineNumber);
  }
  if (before && state.current === before && line.text.trim() !== '') before.endLine = lineNumber;
  const target = state.current ?? state.drafts[state.drafts.length - 1];
  if (target && (line.formula || line.picture) && (state.current || line.cells)) {
    if (line.formula) guess(target, 'has-formula');
    if (line.picture) guess(target, 'has-picture');
  }
}

/** Starts the unnumbered question whose stem came before any question, when an option or answer shows it was one. */
function startPendingQuestion(state: State): Draft | null {
  const pending = state.pending;
  if (state.current || !pending) return state.current;
  state.pending = null;
  const draft = startQuestion(state, pending.line, null, 'dot', null);
  readStemText(draft, pending.text, foldWidth(pending.text));
  return draft;
}

/**
 * Markdown marks that wrap a label or lead an option: "**答案：** A", "- A. 北京", "> 题目". Only a
 * label ending in a colon loses its stars, so "**kwargs" and "__init__" in code stay as written.
 */
function withoutMarkdown(raw: string): string {
  return raw
    .replace(/^(\s*)>\s+/, '$1')
    .replace(/^(\s*)[-*+]\s+(?=[(（]?[A-HＡ-Ｈ]\s*[.、)．:：）\s])/, '$1')
    .replace(/^(\s*)\*\*([^*]{1,12}?[:：])\*\*|^(\s*)\*\*([^*]{1,12}?)\*\*(?=\s*[:：])/, '$1$2$3$4');
}

/** The entries of an answer-key line ("参考答案：1.A 2.B 3.C", "1-5 ACBDA", "一、1-10 …"), or null. */
function readKeyLine(folded: string): KeyEntry[] | null {
  const label = KEY_LABEL.exec(folded)!;
  const section = label[1] ? readNumber(label[1]) : null;
  const entries: KeyEntry[] = [];
  let position = label[0].length;
  let pieces = 0;
  while (position < folded.length) {
    while (/[\s,，;；]/.test(folded[position] ?? '')) position += 1;
    if (position >= folded.length) break;
    KEY_RANGE.lastIndex = position;
    const range = KEY_RANGE.exec(folded);
    if (range) {
      const first = Number(range[1]);
      const answers = range[3]!.replace(/\s/g, '');
      if (Number(range[2]) - first + 1 !== [...answers].length) return null;
      [...answers].forEach((answer, index) => entries.push({ number: first + index, answer, section }));
      position = KEY_RANGE.lastIndex;
      pieces += 2;
      continue;
    }
    KEY_SINGLE.lastIndex = position;
    const one = KEY_SINGLE.exec(folded);
    if (!one) return null;
    entries.push({ number: Number(one[1]), answer: one[2]!, section });
    position = KEY_SINGLE.lastIndex;
    pieces += 1;
  }
  // One entry alone is a key only under a label ("二、1. B", "参考答案：1.A"): "1. A" could be a question.
  const labelled = section !== null || /答案/.test(label[0]);
  return pieces >= 2 || (labelled && pieces === 1) ? entries : null;
}

/**
 * Gives the entries of an answer key to the questions they number that have no answer yet: those of the
 * section the key names, else those read since the previous key, in order.
 */
function applyKey(state: State, entries: readonly KeyEntry[]): void {
  finishCurrent(state);
  const drafts = state.drafts;
  // Questions read since the last key line start a new key; none, and this line goes on the last key
  // ("1-5 ACBDA" then "6-10 BDCAA").
  if (drafts.length !== state.keyEnd) state.keyScope = state.keyEnd;
  state.keyEnd = drafts.length;
  const numbered = state.numbered;
  for (; numbered.size < drafts.length; numbered.size += 1) {
    const number = drafts[numbered.size]!.number;
    const places = numbered.at.get(number);
    if (places) places.push(numbered.size);
    else numbered.at.set(number, [numbered.size]);
  }
  let cursor = state.keyScope;
  let section: number | null = null;
  for (const entry of entries) {
    if (entry.section !== section) {
      section = entry.section;
      const start = section === null ? undefined : state.sections[section - 1];
      if (start !== undefined) cursor = start;
    }
    const at = numbered.at
      .get(entry.number)
      ?.find((place) => place >= cursor && drafts[place]!.answerText === null);
    if (at === undefined) continue;
    const draft = drafts[at]!;
    draft.answerText = entry.answer;
    guess(draft, 'answer-from-key');
    cursor = at + 1;
  }
}

/** Whether the next line with text is an answer-key line: then a "参考答案" line heads a key. */
function keyFollows(state: State, lineNumber: number): boolean {
  for (let index = lineNumber; index < Math.min(state.lines.length, lineNumber + 3); index += 1) {
    const text = foldWidth(state.lines[index]!.text).trim();
    if (text !== '') return readKeyLine(text) !== null;
  }
  return false;
}

/** The next key an option line must have when written "A 北京": a letter and a space. */
function nextOptionKey(draft: Draft): string {
  const last = draft.options[draft.options.length - 1];
  return last ? keyAfter(last.key) : 'A';
}

function readLineInto(state: State, line: TextLine, lineNumber: number): void {
  let raw = withoutMarkdown(line.text.replace(/\s+$/, ''));
  let folded = foldWidth(raw);
  // An exam platform's "我的答案：B 正确答案：A": only the right answer counts.
  if (/^\s*我的答案/.test(folded)) {
    const right = /正确答案|参考答案/.exec(folded);
    if (!right) return;
    raw = raw.slice(right.index);
    folded = folded.slice(right.index);
  }
  const start = folded.length - folded.trimStart().length;
  let text = folded.slice(start);
  let original = raw.slice(start);
  if (text === '') {
    if (state.current && isClosedAnswer(state.current)) state.blankAfterAnswer = true;
    state.pending = null;
    return;
  }
  if (NOISE_LINE.test(text) || OPTIONS_LABEL.test(text)) return;

  // Markdown headings are chapters, or type sections when they name a type; inside a stem still
  // without options or answer, "# …" is a line of code (a comment) and stays with it.
  const inStem =
    state.current !== null && state.current.mode === 'stem' && state.current.options.length === 0;
  const markdown = inStem ? null : /^#{1,6}\s+/.exec(text);
  if (markdown) {
    text = text.slice(markdown[0].length);
    original = original.slice(markdown[0].length);
  }
  if ((CHAPTER.test(text) && text.length <= 40) || (markdown && !headingType(text))) {
    finishCurrent(state);
    state.chapter = original.trim();
    state.section = null;
    state.sectionText = undefined;
    state.afterHeading = true;
    state.pending = null;
    return;
  }
  const heading = headingType(text);
  if (heading) {
    finishCurrent(state);
    state.section = heading.type;
    state.sectionText = heading.text;
    state.afterHeading = true;
    state.pending = null;
    state.sections.push(state.drafts.length);
    return;
  }

  const key = readKeyLine(text);
  if (key) {
    state.pending = null;
    applyKey(state, key);
    return;
  }
  if (KEY_HEADING.test(text) && keyFollows(state, lineNumber)) {
    finishCurrent(state);
    state.pending = null;
    return;
  }

  // "题目：" starts a question, except inside a stem that is still being read ("问题：" under a passage).
  const label = inStem && state.current!.answerText === null ? null : QUESTION_LABEL.exec(text);
  if (label) {
    state.pending = null;
    const draft = startQuestion(state, lineNumber, null, 'dot', null);
    readStemText(draft, original.slice(label[0].length), text.slice(label[0].length));
    return;
  }

  const answer = ANSWER_LINE.exec(text) ?? ANSWER_LINE_LOOSE.exec(text);
  const analysis = ANALYSIS_LINE.exec(text);
  const typeLine = TYPE_LINE.exec(text);
  const tags = TAGS_LINE.exec(text);
  const current = answer || analysis || typeLine || tags ? startPendingQuestion(state) : state.current;
  if (current) {
    if (answer) {
      const rest = text.slice(answer[0].length);
      const inlineAnalysis = ANALYSIS_INLINE.exec(rest);
      const answerEnd = inlineAnalysis ? answer[0].length + inlineAnalysis.index : text.length;
      const written = original.slice(answer[0].length, answerEnd).trim();
      if (written !== '') setAnswer(current, written);
      current.mode = 'answer';
      if (inlineAnalysis) {
        current.analysis = original.slice(answerEnd + inlineAnalysis[0].length).trim();
        current.mode = 'analysis';
      }
      state.blankAfterAnswer = false;
      return;
    }
    if (analysis) {
      current.analysis = original.slice(analysis[0].length).trim();
      current.mode = 'analysis';
      return;
    }
    if (typeLine) {
      const word = original.slice(typeLine[0].length).trim();
      current.declaredType = typeFromWord(word) ?? 'unknown';
      current.rawTypeText = word;
      return;
    }
    if (tags) {
      current.tags.push(...original.slice(tags[0].length).split(/[,，;；、|｜\s]+/));
      return;
    }
  }

  const stem = matchStem(text);
  if (stem && isNewStem(state, stem, lineNumber, text.slice(stem.length))) {
    state.pending = null;
    const draft = startQuestion(state, lineNumber, stem.number, stem.style, null);
    readStemText(draft, original.slice(stem.length), text.slice(stem.length));
    return;
  }

  const option = OPTION_START.exec(text);
  if (option && (state.current ? state.current.mode !== 'analysis' : state.pending !== null)) {
    const key = (option[1] ?? option[2])!;
    const target = startPendingQuestion(state)!;
    if (!target.options.some((existing) => existing.key === key)) {
      addOptions(target, original, text, splitOptions(text, 0, key));
      return;
    }
  }
  // "A 北京": a letter and a space make an option only where that letter is the one expected next.
  const spaced = /^([A-H])\s+(?=[^\sA-Za-z])/.exec(text);
  const open = state.current;
  // After an answer only a question still without options takes them ("1. 题 答案：A" and then "A 北京").
  const takesOptions =
    open &&
    (open.mode === 'stem' ||
      open.mode === 'options' ||
      (open.mode === 'answer' && open.options.length === 0));
  if (spaced && open && takesOptions) {
    if (spaced[1] === nextOptionKey(open)) {
      open.options.push({ key: spaced[1]!, text: original.slice(spaced[0].length).trim() });
      open.mode = 'options';
      return;
    }
  }

  if (line.list !== undefined) {
    readListItem(state, line.list, lineNumber, original, text);
    return;
  }

  if (!open) {
    state.pending = state.pending
      ? { line: state.pending.line, text: `${state.pending.text}\n${original}` }
      : { line: lineNumber, text: original };
    return;
  }
  // Unnumbered questions end at their answer: the next line after "答案：B", or after a blank line, starts the next.
  if (open.number === null && isClosedAnswer(open) && (open.mode === 'answer' || state.blankAfterAnswer)) {
    const draft = startQuestion(state, lineNumber, null, open.style, null);
    readStemText(draft, original, text);
    return;
  }
  // Indentation is kept: stems and analyses hold code.
  appendTo(open, raw);
}

/**
 * A row of a Word table. A table whose first row names its columns (题干, A, B…, 答案) is a sheet: one
 * question a row. A table of two columns is questions and their answers. Any other table is read as text,
 * cell by cell.
 */
function readTableRow(state: State, line: TextLine, lineNumber: number): void {
  const cells = line.cells!;
  if (!state.table || state.table.id !== line.table) {
    const columns = headerColumns(cells);
    state.table = { id: line.table ?? -1, columns };
    if (columns) {
      finishCurrent(state);
      return;
    }
  }
  const columns = state.table.columns;
  const filled = cells.filter((cell) => cell.trim() !== '');
  if (filled.length === 0) return;
  if (columns) {
    finishCurrent(state);
    const draft = draftOfRow({ line: lineNumber, cells }, columns, undefined);
    if (!draft) return;
    state.drafts.push({
      ...draft,
      chapter: draft.chapter ?? state.chapter,
      declaredType: draft.declaredType ?? state.section,
    });
    return;
  }
  if (cells.length === 2 && filled.length === 2) {
    finishCurrent(state);
    const folded = foldWidth(cells[0]!).trim();
    const stem = matchStem(folded);
    const draft = startQuestion(state, lineNumber, stem?.number ?? null, 'dot', null);
    const question = cells[0]!.trim().slice(stem?.length ?? 0);
    readStemText(draft, question, folded.slice(stem?.length ?? 0));
    setAnswer(draft, cells[1]!.replace(ANSWER_LINE, '').trim());
    finishCurrent(state);
    return;
  }
  for (const cell of cells) {
    for (const text of cell.split('\n')) readLineInto(state, { text }, lineNumber);
  }
}

/**
 * A Word list paragraph without a typed number or letter: the items of one list under a stem are its
 * options, A, B, C… in order; an item of the list the stems themselves are numbered in starts a question.
 */
function readListItem(
  state: State,
  listKey: number,
  lineNumber: number,
  original: string,
  text: string,
): void {
  const current = state.current;
  const isOption =
    current !== null &&
    current.listKey !== listKey &&
    current.mode !== 'analysis' &&
    current.answerText === null &&
    (current.options.length === 0 ? current.stem !== '' : current.optionListKey === listKey);
  if (isOption) {
    const key = String.fromCharCode('A'.charCodeAt(0) + current.options.length);
    current.options.push({ key, text: original.trim() });
    current.optionListKey = listKey;
    current.mode = 'options';
    return;
  }
  const count = (state.listCounts.get(listKey) ?? 0) + 1;
  state.listCounts.set(listKey, count);
  const draft = startQuestion(state, lineNumber, count, 'list', listKey);
  readStemText(draft, original, text);
}

const PROGRESS_LINES = 2_000;

/**
 * Converts lines of text; Word files come here too, with their list paragraphs marked. Reading stops
 * once more than `MAX_QUESTIONS` questions are found: the caller refuses such a bank.
 */
export function convertLines(lines: readonly TextLine[], options: ConvertOptions): ConvertedBank {
  const state: State = {
    chapter: null,
    section: null,
    sectionText: undefined,
    current: null,
    drafts: [],
    afterHeading: false,
    blankAfterAnswer: false,
    listCounts: new Map(),
    lines,
    pending: null,
    keyScope: 0,
    keyEnd: 0,
    numbered: { size: 0, at: new Map() },
    sections: [],
    table: null,
  };
  for (const [index, line] of lines.entries()) {
    readLine(state, line, index + 1);
    if (state.drafts.length > MAX_QUESTIONS) break;
    if ((index + 1) % PROGRESS_LINES === 0) options.onProgress?.({ done: state.drafts.length, total: 0 });
  }
  finishCurrent(state);
  return buildConvertedBank(state.drafts, options);
}

export function splitTextLines(text: string): TextLine[] {
  return text.split(/\r\n|\r|\n/).map((line) => ({ text: line }));
}

/** Converts plain text (a .txt file or pasted text). */
export function convertText(text: string, options: ConvertOptions): ConvertedBank {
  return convertLines(splitTextLines(text), options);
}
