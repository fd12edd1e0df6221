/*
 * Draws the settings page as a directory of groups beside a detail section. useSettingsController
 * holds which group is expanded and which item is open, and hands back the handlers and refs; the
 * screen keeps no state of its own. A press on a group goes to pressGroup and a press on an item
 * to openDetail, and the changed values come back down as props of DirectoryGroup and as the open
 * flag of the panels. SETTINGS_ITEMS decides which panels are mounted, and the Record type of
 * ITEM_PANELS makes an item id without a panel a type error.
 */
import { ChevronRight, X } from 'lucide-react';
import { useId, type ReactNode } from 'react';
import { BackgroundPanel } from '../appearance/BackgroundPanel';
import { MinimalModePanel } from '../appearance/MinimalModePanel';
import { ThemePanel } from '../appearance/ThemePanel';
import { AccountPanel } from '../online/AccountPanel';
import { AiAccessPanel } from '../online/AiAccessPanel';
import { BackupPanel } from '../portability/BackupPanel';
import { RecordSyncPanel } from '../online/RecordSyncPanel';
import { AnsweringPanel } from '../practice/AnsweringPanel';
import { ShortcutsPanel } from '../practice/ShortcutsPanel';
import {
  detailPanelName,
  groupItems,
  SETTINGS_GROUPS,
  SETTINGS_ITEMS,
  SETTINGS_TEXTS,
  type SettingsGroup,
  type SettingsItem,
  type SettingsItemId,
} from './settingsView';
import { AboutPanel } from './updates/AboutPanel';
import { useSettingsController } from './useSettingsController';
import styles from './SettingsScreen.module.css';

/**
 * Each item's panel. Every panel stays mounted while the screen is shown, so each keeps its state
 * between openings; `open` tells a panel whether it is the one in sight.
 */
const ITEM_PANELS: Readonly<Record<SettingsItemId, (item: SettingsItem, open: boolean) => ReactNode>> = {
  // The entries are called as plain functions while SettingsScreen renders, not mounted as
  // components. A hook written directly in one would join SettingsScreen's own hook order, so
  // hooks belong inside the panels.
  theme: () => <ThemePanel />,
  background: () => <BackgroundPanel />,
  minimal: () => <MinimalModePanel />,
  // The one entry that passes the flag on. It follows openId, not shown, so it turns false once
  // openId is null, even while shown still names this item.
  shortcuts: (_item, open) => <ShortcutsPanel active={open} />,
  answer: () => <AnsweringPanel />,
  // One item may stack several panels: the fragment puts both into the same wrapper div, so they
  // are hidden and revealed together.
  data: () => (
    <>
      <RecordSyncPanel />
      <BackupPanel />
    </>
  ),
  about: () => <AboutPanel />,
  account: () => <AccountPanel />,
  'ai-config': () => <AiAccessPanel />,
};

/** The settings screen: the directory of groups and items, and the detail panel of the open item. */
export function SettingsScreen() {
  // openItem and shown are not interchangeable. openItem is null while nothing is open and hides
  // the whole section; shown is read without a null check for the section's name and the visible
  // panel, so it has to be an item at all times.
  const {
    narrow,
    floating,
    openItem,
    openId,
    shown,
    expanded,
    summaryState,
    version,
    openDetail,
    closeDetail,
    pressGroup,
    screenRootRef,
    detailRef,
    closeButtonRef,
  } = useSettingsController();

  // Hiding works on two levels: inside the section every wrapper but the one of shown is hidden,
  // and the section itself is hidden while openItem is null. The overlay can be left out of the
  // accessibility tree because the close button calls the same closeDetail.
  return (
    <div ref={screenRootRef} className={`${styles.screen} ${narrow ? styles.narrow : styles.wide}`}>
      <h1 className={styles.heading}>{SETTINGS_TEXTS.heading}</h1>
      <div className={styles.layout}>
        <nav className={styles.directory} aria-label={SETTINGS_TEXTS.directory}>
          <ul className={styles.groups}>
            {SETTINGS_GROUPS.map((group) => (
              <DirectoryGroup
                key={group.id}
                group={group}
                summary={group.summary(summaryState)}
                expanded={expanded === group.id}
                openId={openId}
                onToggle={() => pressGroup(group.id)}
                onOpen={openDetail}
              />
            ))}
          </ul>
        </nav>
        {floating && <div className={styles.overlay} aria-hidden="true" onClick={closeDetail} />}
        <section
          ref={detailRef}
          className={styles.detail}
          aria-label={detailPanelName(shown)}
          hidden={openItem === null}
        >
          <button
            ref={closeButtonRef}
            type="button"
            className={styles.close}
            aria-label={SETTINGS_TEXTS.close}
            onClick={closeDetail}
          >
            <X size={18} aria-hidden="true" focusable="false" />
          </button>
          <div className={styles.body}>
            {SETTINGS_ITEMS.map((item) => (
              <div key={item.id} hidden={item.id !== shown.id}>
                {ITEM_PANELS[item.id](item, openId === item.id)}
              </div>
            ))}
          </div>
        </section>
      </div>
      <footer className={styles.footer}>v{version}</footer>
    </div>
  );
}

type DirectoryGroupProps = Readonly<{
  group: SettingsGroup;
  summary: string;
  /**
   * The parent compares one expanded value with each group's id, so with distinct ids at most one
   * group is unfolded at a time.
   */
  expanded: boolean;
  /**
   * Null while no item is open; then no row is marked as current.
   */
  openId: SettingsItemId | null;
  onToggle: () => void;
  onOpen: (item: SettingsItem) => void;
}>;

/**
 * The button takes its name from the title alone and the summary as its description; without
 * aria-labelledby the summary would be read as part of the name. The item list exists only while
 * expanded, so aria-controls is dropped when folded rather than pointing at an id that is not in
 * the page.
 */
function DirectoryGroup({ group, summary, expanded, openId, onToggle, onOpen }: DirectoryGroupProps) {
  const titleId = useId();
  const summaryId = useId();
  const listId = useId();
  return (
    <li className={styles.group}>
      <button
        data-settings-group={group.id}
        type="button"
        className={styles.groupToggle}
        aria-expanded={expanded}
        aria-controls={expanded ? listId : undefined}
        aria-labelledby={titleId}
        aria-describedby={summaryId}
        onClick={onToggle}
      >
        <span className={styles.groupLine}>
          <span id={titleId} className={styles.groupTitle}>
            {group.title}
          </span>
          <ChevronRight className={styles.arrow} size={16} aria-hidden="true" focusable="false" />
        </span>
        <span id={summaryId} className={styles.summary}>
          {summary}
        </span>
      </button>
      {expanded && (
        <ul id={listId} className={styles.items}>
          {groupItems(group.id).map((item) => {
            // Passing undefined makes React leave aria-current out for the other rows.
            const current = openId === item.id;
            return (
              <li key={item.id}>
                <button
                  data-settings-item={item.id}
                  type="button"
                  className={styles.item}
                  aria-current={current ? 'true' : undefined}
                  onClick={() => onOpen(item)}
                >
                  {item.title}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </li>
  );
}
