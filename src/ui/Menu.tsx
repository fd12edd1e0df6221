import type { LucideIcon } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState, type KeyboardEvent } from 'react';
import styles from './Menu.module.css';

export type MenuItem = Readonly<{
  label: string;
  onSelect: () => void;
  icon?: LucideIcon;
  /** Drawn in the colour for wrong answers: the item removes something. */
  danger?: boolean;
}>;

export type MenuProps = Readonly<{
  /** The accessible name of the button and of the menu it opens. */
  label: string;
  tooltip?: string;
  icon: LucideIcon;
  items: readonly MenuItem[];
  className?: string;
}>;

const STEPS: Readonly<Record<string, number>> = { ArrowDown: 1, ArrowUp: -1 };

/**
 * A small icon button that opens a menu below it, aligned to its right edge. The focus enters the
 * first item; the arrow keys walk the items round; Escape closes and gives the focus back to the
 * button, Tab and a press elsewhere close and leave it where it goes. Choosing an item gives the focus
 * back to the button first, so a dialog the item opens returns it there.
 */
export function Menu({ label, tooltip, icon: Icon, items, className }: MenuProps) {
  const [open, setOpen] = useState(false);
  const menuId = useId();
  const wrapper = useRef<HTMLDivElement>(null);
  const toggle = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);

  const close = useCallback((returnFocus: boolean) => {
    setOpen(false);
    if (returnFocus) toggle.current?.focus();
  }, []);

  useEffect(() => {
    if (!open) return;
    menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
    const closeOutside = (event: PointerEvent) => {
      if (!wrapper.current?.contains(event.target as Node)) close(false);
    };
    document.addEventListener('pointerdown', closeOutside);
    return () => document.removeEventListener('pointerdown', closeOutside);
  }, [open, close]);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const entries = [...(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? [])];
    const step = STEPS[event.key];
    if (event.key === 'Escape') {
      event.preventDefault();
      close(true);
    } else if (event.key === 'Tab') {
      close(false);
    } else if (step !== undefined && entries.length > 0) {
      event.preventDefault();
      const at = entries.indexOf(document.activeElement as HTMLElement);
      entries[(at + step + entries.length) % entries.length]!.focus();
    }
  };

  return (
    <div ref={wrapper} className={[styles.wrapper, className ?? ''].join(' ')}>
      <button
        ref={toggle}
        type="button"
        className={styles.button}
        title={tooltip}
        aria-label={label}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={() => setOpen((value) => !value)}
      >
        <Icon size={18} aria-hidden="true" focusable="false" />
      </button>
      {open && (
        <div
          ref={menu}
          id={menuId}
          role="menu"
          aria-label={label}
          className={styles.menu}
          onKeyDown={onKeyDown}
        >
          {items.map(({ label: itemLabel, onSelect, icon: ItemIcon, danger = false }) => (
            <button
              key={itemLabel}
              type="button"
              role="menuitem"
              className={danger ? `${styles.item} ${styles.danger}` : styles.item}
              onClick={() => {
                close(true);
                onSelect();
              }}
            >
              {ItemIcon && <ItemIcon size={16} aria-hidden="true" focusable="false" />}
              {itemLabel}
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
