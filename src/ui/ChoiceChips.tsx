import styles from './ChoiceChips.module.css';

export type ChoiceChip<T extends string> = Readonly<{ value: T; label: string }>;

export type ChoiceChipsProps<T extends string> = Readonly<{
  chips: readonly ChoiceChip<T>[];
  /** The chosen value, shown pressed. */
  value: T;
  onChoose: (value: T) => void;
}>;

/** A row of chips choosing one value: each a button, the chosen one pressed. The owner names the group. */
export function ChoiceChips<T extends string>({ chips, value, onChoose }: ChoiceChipsProps<T>) {
  return (
    <div className={styles.chips}>
      {chips.map((chip) => (
        <button
          key={chip.value}
          type="button"
          className={styles.chip}
          aria-pressed={chip.value === value}
          onClick={() => onChoose(chip.value)}
        >
          {chip.label}
        </button>
      ))}
    </div>
  );
}
