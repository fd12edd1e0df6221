/** The converter's own texts: what the preview shows for a question it could not read, and the file lines. */

export const PROBLEM_TEXTS = {
  'no-answer': '没有识别出答案',
  'too-few-options': '选项少于两个',
  'answer-outside-options': '答案不在选项里',
  'type-unknown': '题型不明',
  'stem-empty': '题干为空',
  'option-empty': '选项缺失或为空',
  'answer-twice': '答案出现两次',
} as const;

export type ProblemCode = keyof typeof PROBLEM_TEXTS;

/** What the preview shows for a question where the converter guessed; each is confirmed or mended there. */
export const GUESS_TEXTS = {
  'type-inferred': '题型是推断的',
  'options-split': '选项是从同一行拆开的',
  'answer-in-stem': '答案取自题干',
  'answer-from-key': '答案取自答案表',
  'answer-by-text': '答案是按选项文字对上的',
  'has-formula': '含公式，请核对',
  'has-picture': '含图片，未导入',
} as const;

export type GuessCode = keyof typeof GUESS_TEXTS;

/** One line per unreadable source, always this prefix followed by the reason. */
export const UNREADABLE_PREFIX = {
  word: '无法读取这个 Word 文件：',
  excel: '无法读取这个 Excel 文件：',
  csv: '无法读取这个 CSV 文件：',
  text: '无法读取这个文本文件：',
  pasted: '无法读取粘贴的文本：',
} as const;

export const UNSUPPORTED_FILE = '无法读取这个文件：只能导入 .json、.docx、.xlsx、.csv 或 .txt 文件';
export const CONVERSION_FAILED = '无法读取这个文件：文件打不开或已损坏';
/** The converters are loaded on first use; offline before that they are not at hand. */
export const CONVERTER_UNAVAILABLE = '无法读取这个文件：解析功能没能加载，请联网后重试';

export const REASONS = {
  tooLarge: '文件超过 20 MB',
  pastedTooLarge: '文本超过 20 MB',
  unpackedTooLarge: '解压后超过 100 MB',
  sheetTooLarge: '表格范围太大（超过 200 万个单元格）',
  notDocx: '文件已损坏或不是 .docx 格式（旧版 .doc 请先在 Word 中另存为 .docx）',
  notXlsx: '文件已损坏或不是 .xlsx 格式（旧版 .xls 请先在 Excel 中另存为 .xlsx）',
  unreadable: '文件打不开或已损坏',
  encoding: '文字编码无法识别（请另存为 UTF-8 编码）',
  noHeader: '没有找到表头行（需要有一列“题干”）',
  noQuestions: '没有识别出任何题目',
  tooMuch: (questions: number, lines: number) =>
    `文件内容太多（超过 ${questions} 题 / ${lines} 行），请拆分后再导入`,
} as const;

/** Most questions, and most lines (paragraphs, rows), a source may hold; counted while it is read. */
export const MAX_QUESTIONS = 50_000;
export const MAX_LINES = 500_000;

export const JUDGE_TRUE_TEXT = '正确';
export const JUDGE_FALSE_TEXT = '错误';

/** The progress line while a file is converted: the questions found while reading, then those built. */
export function progressText(progress: Readonly<{ done: number; total: number }>): string {
  if (progress.total > 0) return `正在解析… ${progress.done} / ${progress.total} 题`;
  return progress.done > 0 ? `正在解析… ${progress.done} 题` : '正在解析…';
}

export const STOP_CONVERSION = '停止';
