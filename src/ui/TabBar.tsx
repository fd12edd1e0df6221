import type { LucideIcon } from 'lucide-react';
import styles from './TabBar.module.css';

export type TabBarTab<T extends string> = Readonly<{ id: T; label: string; icon: LucideIcon }>;

export type TabBarProps<T extends string> = Readonly<{
  /** The group's name for assistive technology. */
  label: string;
  tabs: readonly TabBarTab<T>[];
  current: T;
  onSelect: (id: T) => void;
}>;

/** The strip of tabs at the top of a screen: one button each, with an icon, the current one pressed. */
export function TabBar<T extends string>({ label, tabs, current, onSelect }: TabBarProps<T>) {
  return (
    <div className={styles.tabs} role="group" aria-label={label}>
      {tabs.map(({ id, label: text, icon: Icon }) => (
        <button
          key={id}
          type="button"
          className={styles.tab}
          aria-pressed={current === id}
          onClick={() => onSelect(id)}
        >
          <Icon size={16} aria-hidden="true" focusable="false" />
          {text}
        </button>
      ))}
    </div>
  );
}
