/** The exact text of a JSON file as the program writes it: two-space indentation and a final line feed. */
export function jsonFileText(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/** Offers the value to the user as a JSON file to save under the given name. */
export function saveJsonFile(fileName: string, value: unknown): void {
  saveFile(fileName, new Blob([jsonFileText(value)], { type: 'application/json' }));
}

/** Offers the content to the user as a file to save under the given name. */
export function saveFile(fileName: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // Revoke later: some browsers read the address only after the click handler returns.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

export type TextFileMessages = Readonly<{
  /** The line for a file the device could not read, given the device's reason. */
  unreadable: (reason: string) => string;
  /** For a file larger than `maxBytes`, which is refused unread. */
  tooLarge: string;
}>;

export type TextFileOptions = Readonly<{ messages: TextFileMessages; maxBytes?: number }>;

export type TextFileResult = Readonly<{ ok: true; text: string }> | Readonly<{ ok: false; error: string }>;

export type JsonFileMessages = Readonly<{
  unreadable: TextFileMessages['unreadable'];
  notJson: string;
  /** For a file that holds nothing but white space; without it such a file is not JSON. */
  empty?: string;
  /** For a file larger than `maxBytes`; without it such a file is not JSON. */
  tooLarge?: string;
}>;

export type JsonFileOptions = Readonly<{ messages: JsonFileMessages; maxBytes?: number }>;

export type JsonFileResult =
  Readonly<{ ok: true; value: unknown; text: string }> | Readonly<{ ok: false; error: string }>;

const BYTE_ORDER_MARK = '\uFEFF';

function reasonOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

/**
 * Reads a picked text file: refused unread when larger than `maxBytes`; a byte-order mark (which
 * editors on some systems put before UTF-8 text) is not part of the text.
 */
export async function readTextFile(
  file: Blob,
  { messages, maxBytes }: TextFileOptions,
): Promise<TextFileResult> {
  if (maxBytes !== undefined && file.size > maxBytes) return { ok: false, error: messages.tooLarge };
  let text: string;
  try {
    text = await file.text();
  } catch (error) {
    return { ok: false, error: messages.unreadable(reasonOf(error)) };
  }
  return { ok: true, text: text.startsWith(BYTE_ORDER_MARK) ? text.slice(1) : text };
}

/** Reads a picked JSON file as `readTextFile` does and parses it. `text` is what was parsed. */
export async function readJsonFile(
  file: Blob,
  { messages, maxBytes }: JsonFileOptions,
): Promise<JsonFileResult> {
  const read = await readTextFile(file, {
    maxBytes,
    messages: { unreadable: messages.unreadable, tooLarge: messages.tooLarge ?? messages.notJson },
  });
  if (!read.ok) return read;
  const { text } = read;
  if (messages.empty !== undefined && text.trim() === '') return { ok: false, error: messages.empty };
  try {
    return { ok: true, value: JSON.parse(text) as unknown, text };
  } catch {
    return { ok: false, error: messages.notJson };
  }
}
