/**
 * The text of a .docx file, one line per paragraph, read with mammoth (loaded only when a Word file is
 * chosen). Automatic numbering is not part of a paragraph's text, so list paragraphs are marked with the
 * list level they belong to: the text converter turns the items under a stem into options A, B, C….
 */
import type { TextLine } from './text';

type WordElement = Readonly<{
  type: string;
  value?: string;
  children?: readonly WordElement[];
  numbering?: object | null;
}>;

/** Walks mammoth's document tree the way its raw text does, keeping line breaks and list membership. */
function collectLines(document: WordElement): TextLine[] {
  const lines: TextLine[] = [];
  const lists = new Map<object, number>();
  const textOf = (element: WordElement): string => {
    switch (element.type) {
      case 'text':
        return element.value ?? '';
      case 'tab':
        return '\t';
      case 'break':
        return '\n';
      default:
        return (element.children ?? []).map(textOf).join('');
    }
  };
  const visit = (element: WordElement) => {
    if (element.type !== 'paragraph') {
      for (const child of element.children ?? []) visit(child);
      return;
    }
    const text = textOf(element);
    // mammoth gives each list level of a numbering definition one object: the same object, the same list.
    let list: number | undefined;
    if (element.numbering) {
      list = lists.get(element.numbering) ?? lists.size;
      lists.set(element.numbering, list);
    }
    const [first, ...rest] = text.split('\n');
    lines.push(list === undefined ? { text: first! } : { text: first!, list });
    for (const line of rest) lines.push({ text: line });
  };
  visit(document);
  return lines;
}

/** The paragraphs of a Word document (an archive already checked and stored uncompressed). */
export async function readWordLines(archive: Uint8Array): Promise<TextLine[]> {
  const { default: mammoth } = await import('mammoth');
  let lines: TextLine[] = [];
  // The document is read through mammoth's tree and then dropped, so no HTML is ever produced.
  // The browser build reads `arrayBuffer`, the Node build `buffer`; both accept the bytes.
  const input = { arrayBuffer: archive, buffer: archive } as unknown as Parameters<
    typeof mammoth.convertToHtml
  >[0];
  await mammoth.convertToHtml(input, {
    transformDocument: (document: WordElement) => {
      lines = collectLines(document);
      return { ...document, children: [] };
    },
  });
  return lines;
}
