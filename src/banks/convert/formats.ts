/** The file formats the converters read, told by the file name alone: light enough for the page to load at start. */
export type FileFormat = 'word' | 'excel' | 'csv' | 'text';
export type ConvertFormat = FileFormat | 'pasted';

const EXTENSIONS: Readonly<Record<string, FileFormat>> = {
  docx: 'word',
  xlsx: 'excel',
  csv: 'csv',
  txt: 'text',
  md: 'text',
};

/** The format a file name stands for, or null (a .json file takes the bank file path, not this one). */
export function formatOfFileName(name: string): FileFormat | null {
  const extension = /\.([A-Za-z0-9]+)$/.exec(name)?.[1]?.toLowerCase() ?? '';
  return EXTENSIONS[extension] ?? null;
}
