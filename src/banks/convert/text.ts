/**
 * Plain text (and the text of a Word file) to a bank: the layouts Chinese question banks are written in.
 * Every pattern is matched on the width-folded line, so full-width and half-width punctuation read alike,
 * while the texts kept are cut from the original line.
 */
import { buildConvertedBank, readAnswer } from './build';
import { foldWidth, readNumber, typeFromWord } from './normalize';
import type { ConvertOptions, ConvertedBank, DeclaredType, DraftQuestion } from './types';

/** One line of the source; `list` marks a Word list paragraph, the same number for the same list level. */
export type TextLine = Readonly<{ text: string; list?: number }>;

const NUMERALS = '0-9一二三四五六七八九十百零〇两';
const CHAPTER = new RegExp(`^第\\s*[${NUMERALS}]+\\s*(?:章|单元|部分|篇)(?:\\s|$|[:、.，,])`);
const TYPE_HEADING_PREFIX =
  /^(?:[一二三四五六七八九十]+\s*[、.]|\d+\s*[、.]|[([【]\s*[一二三四五六七八九十\d]+\s*[)\]】])?\s*[[【]?\s*/;
const STEM_PATTERNS: readonly (readonly [RegExp, StemStyle])[] = [
  [/^第\s*([0-9一二三四五六七八九十百零〇两]+)\s*题\s*[.、:：]?\s*/, 'ordinal'],
  [/^\(\s*(\d+)\s*\)\s*/, 'paren'],
  [/^(\d+)\s*(?:[.、]|\))(?!\d)\s*/, 'dot'],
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
  /\(\s*([A-H](?:[\s,、]*[A-H])*|√|×|✓|✗|✔|✘|对|错|正确|错误)\s*\)|【\s*([A-H](?:[\s,、]*[A-H])*|√|×|对|错)\s*】/g;
const hasBracketAnswer = (folded: string) => new RegExp(BRACKET_ANSWER.source).test(folded);

type StemStyle = 'ordinal' | 'paren' | 'dot' | 'list';
type Mode = 'stem' | 'options' | 'answer' | 'analysis';

type Draft = DraftQuestion & {
  style: StemStyle;
  listKey: number | null;
  optionListKey: number | null;
  mode: Mode;
};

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
  if (draft.answerText === null || draft.declaredType === 'self') return false;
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
  const complete =
    current.answerText !== null || current.options.length > 0 || hasBracketAnswer(foldWidth(current.stem));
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
  } else {
    blankBracketAnswer(current, current.answerText);
  }
  const { style: _style, listKey: _list, optionListKey: _optionList, mode: _mode, ...draft } = current;
  state.drafts.push(draft);
  state.current = null;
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
      draft.answerText = raw.slice(marker.textStart + inline.index + inline[0].length).trim();
      text = text.slice(0, inline.index);
    }
    draft.options.push({ key: marker.key, text: text.trim() });
  }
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
  };
  return state.current;
}

/** Reads the stem part of a line: inline options, an answer at its end, an analysis after it. */
function readStemText(draft: Draft, raw: string, folded: string): void {
  let end = raw.length;
  const analysis = ANALYSIS_INLINE.exec(folded);
  if (analysis && analysis.index > 0) {
    draft.analysis = raw.slice(analysis.index + analysis[0].length).trim();
    end = analysis.index;
    draft.mode = 'analysis';
  }
  const answer = ANSWER_INLINE.exec(folded.slice(0, end));
  if (answer && answer.index > 0) {
    draft.answerText = raw.slice(answer.index + answer[0].length, end).trim();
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
      draft.answerText = `${draft.answerText ?? ''}\n${text.trimEnd()}`.trim();
      return;
    case 'analysis':
      draft.analysis = draft.analysis === '' ? text.trim() : `${draft.analysis}\n${text.trimEnd()}`;
      return;
  }
}

function readLine(state: State, line: TextLine, lineNumber: number): void {
  const before = state.current;
  readLineInto(state, line, lineNumber);
  if (before && state.current === before && line.text.trim() !== '') before.endLine = lineNumber;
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

function readLineInto(state: State, line: TextLine, lineNumber: number): void {
  const raw = line.text.replace(/\s+$/, '');
  const folded = foldWidth(raw);
  const start = folded.length - folded.trimStart().length;
  const text = folded.slice(start);
  const original = raw.slice(start);
  if (text === '') {
    if (state.current && isClosedAnswer(state.current)) state.blankAfterAnswer = true;
    state.pending = null;
    return;
  }

  if (CHAPTER.test(text) && text.length <= 40) {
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
      current.answerText = original.slice(answer[0].length, answerEnd).trim();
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

  if (line.list !== undefined) {
    readListItem(state, line.list, lineNumber, original, text);
    return;
  }

  const open = state.current;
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

/** Converts lines of text; Word files come here too, with their list paragraphs marked. */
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
  };
  for (const [index, line] of lines.entries()) readLine(state, line, index + 1);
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
