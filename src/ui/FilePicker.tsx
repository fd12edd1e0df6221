import { forwardRef } from 'react';
import type { ChangeEvent } from 'react';

export type FilePickerProps = Readonly<{
  /** Called with the chosen file; choosing nothing calls nothing. */
  onFile: (file: File) => void;
  label: string;
  /** The kinds of file offered, as the file input's `accept` (JSON files by default). */
  accept?: string;
}>;

export const JSON_FILES = '.json,application/json';

/**
 * The hidden picker for one file, opened by a visible button through its ref. It is emptied after each
 * choice, so choosing the same file again still counts as a choice.
 */
export const FilePicker = forwardRef<HTMLInputElement, FilePickerProps>(function FilePicker(
  { onFile, label, accept = JSON_FILES },
  ref,
) {
  const handleChange = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0] ?? null;
    input.value = '';
    if (file) onFile(file);
  };
  return (
    <input
      ref={ref}
      type="file"
      accept={accept}
      aria-label={label}
      tabIndex={-1}
      hidden
      onChange={handleChange}
    />
  );
});
