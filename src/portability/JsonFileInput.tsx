import { forwardRef } from 'react';
import type { ChangeEvent } from 'react';

export type JsonFileInputProps = Readonly<{
  /** Called with the chosen file; choosing nothing calls nothing. */
  onFile: (file: File) => void;
  label: string;
}>;

/**
 * The hidden picker for one JSON file, opened by a visible button through its ref. It is emptied after
 * each choice, so choosing the same file again still counts as a choice.
 */
export const JsonFileInput = forwardRef<HTMLInputElement, JsonFileInputProps>(function JsonFileInput(
  { onFile, label },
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
      accept=".json,application/json"
      aria-label={label}
      tabIndex={-1}
      hidden
      onChange={handleChange}
    />
  );
});
