/** The exact text of a JSON file as the program writes it: two-space indentation and a final line feed. */
export function jsonFileText(value: unknown): string {
  return `${JSON.stringify(value, null, 2)}\n`;
}

/** Offers the value to the user as a JSON file to save under the given name. */
export function saveJsonFile(fileName: string, value: unknown): void {
  const blob = new Blob([jsonFileText(value)], { type: 'application/json' });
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

/** Reads a picked file as text. */
export function readFileText(file: Blob): Promise<string> {
  return file.text();
}
