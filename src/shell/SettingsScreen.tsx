import { ChevronRight, X } from 'lucide-react';
import { useCallback, useEffect, useId, useRef, useState, type ReactNode } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { BackgroundPanel } from '../appearance/BackgroundPanel';
import { MinimalModePanel } from '../appearance/MinimalModePanel';
import { useSettings } from '../appearance/SettingsProvider';
import { ThemePanel } from '../appearance/ThemePanel';
import { AccountPanel } from '../online/AccountPanel';
import { useAuth } from '../online/AuthProvider';
import { BackupPanel } from '../portability/BackupPanel';
import { AnsweringPanel } from '../practice/AnsweringPanel';
import { ShortcutsPanel } from '../practice/ShortcutsPanel';
import {
  detailPanelName,
  findSettingsItem,
  groupSummary,
  SETTINGS_GROUPS,
  SETTINGS_ITEMS,
  shownSettingsItem,
  toggleGroup,
  type SettingsGroup,
  type SettingsGroupId,
  type SettingsItem,
  type SettingsItemId,
  type SummaryState,
} from './settingsDirectory';
import { AboutPanel } from './updates/AboutPanel';
import { APP_VERSION, PRODUCT_SHORT_NAME } from './updates/buildInfo';
import { useShellLayout } from '../ui/useShellLayout';
import styles from './SettingsScreen.module.css';

export const SETTINGS_TEXTS = {
  heading: '设置',
  directory: '设置目录',
  close: '收起设置详情',
} as const;

const SETTINGS_PATH = '/settings';
const itemAddress = (id: SettingsItemId) => `${SETTINGS_PATH}?node=${id}`;

/** The settings screen: the directory of groups and items, and the detail panel of the open item. */
export function SettingsScreen() {
  const [query] = useSearchParams();
  const navigate = useNavigate();
  const narrow = useShellLayout() !== 'wide';
  const settings = useSettings();
  const { auth } = useAuth();

  const openItem = findSettingsItem(query.get('node'));
  const openId = openItem?.id ?? null;
  const shown = shownSettingsItem(openItem);

  const [expanded, setExpanded] = useState<SettingsGroupId | null>(openItem?.groupId ?? null);
  const [seenOpenId, setSeenOpenId] = useState(openId);
  // Whenever the open item changes to an item (a press, an address, going back or forth), its group opens.
  if (openId !== seenOpenId) {
    setSeenOpenId(openId);
    if (openItem) setExpanded(openItem.groupId);
  }

  const itemButtons = useRef(new Map<SettingsItemId, HTMLButtonElement>());
  const groupButtons = useRef(new Map<SettingsGroupId, HTMLButtonElement>());
  const screenRoot = useRef<HTMLDivElement>(null);
  const detail = useRef<HTMLElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const focusDetailOnOpen = useRef(false);
  const lastOpen = useRef<SettingsItem | null>(openItem);

  const openDetail = (item: SettingsItem) => {
    focusDetailOnOpen.current = narrow;
    // Pressing the item already open adds no history entry that would change nothing.
    if (item.id !== openId) navigate(itemAddress(item.id));
    else if (narrow) closeButton.current?.focus();
  };

  const closeDetail = useCallback(() => navigate(SETTINGS_PATH), [navigate]);

  const pressGroup = (group: SettingsGroupId) => {
    const change = toggleGroup(expanded, group, openItem);
    setExpanded(change.expanded);
    if (change.closeDetail) closeDetail();
  };

  useEffect(() => {
    const previous = lastOpen.current;
    lastOpen.current = openItem;
    if (openItem && focusDetailOnOpen.current) {
      focusDetailOnOpen.current = false;
      closeButton.current?.focus();
      return;
    }
    // A closing detail must not take the focus with it into the hidden panel.
    if (!openItem && previous) {
      // Lost: inside the hidden panel, or fallen back to the page or the content region (a press on the overlay).
      const active = document.activeElement;
      const lost =
        active === null ||
        (screenRoot.current !== null && active.contains(screenRoot.current)) ||
        detail.current?.contains(active);
      if (!lost) return;
      const target = itemButtons.current.get(previous.id) ?? groupButtons.current.get(previous.groupId);
      target?.focus();
    }
  }, [openItem]);

  useEffect(() => {
    if (openId === null) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      // A dialog opened by a panel closes first; the detail stays behind it.
      if (document.querySelector('[aria-modal="true"]')) return;
      event.preventDefault();
      closeDetail();
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [openId, closeDetail]);

  const summaryState: SummaryState = {
    theme: settings.theme,
    background: settings.background,
    backgroundVisible: settings.backgroundVisible,
    minimal: settings.minimal,
    userName: auth?.username ?? null,
    productName: PRODUCT_SHORT_NAME,
    version: APP_VERSION,
  };

  return (
    <div ref={screenRoot} className={`${styles.screen} ${narrow ? styles.narrow : styles.wide}`}>
      <h1 className={styles.heading}>{SETTINGS_TEXTS.heading}</h1>
      <div className={styles.layout}>
        <nav className={styles.directory} aria-label={SETTINGS_TEXTS.directory}>
          <ul className={styles.groups}>
            {SETTINGS_GROUPS.map((group) => (
              <DirectoryGroup
                key={group.id}
                group={group}
                summary={groupSummary(group.id, summaryState)}
                expanded={expanded === group.id}
                openId={openId}
                onToggle={() => pressGroup(group.id)}
                onOpen={openDetail}
                groupButton={(element) => setRef(groupButtons.current, group.id, element)}
                itemButton={(id, element) => setRef(itemButtons.current, id, element)}
              />
            ))}
          </ul>
        </nav>
        {narrow && openItem && <div className={styles.overlay} aria-hidden="true" onClick={closeDetail} />}
        <section
          ref={detail}
          className={styles.detail}
          aria-label={detailPanelName(shown)}
          hidden={openItem === null}
        >
          <button
            ref={closeButton}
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
                {itemPanel(item, openId === item.id)}
              </div>
            ))}
          </div>
        </section>
      </div>
      <footer className={styles.footer}>v{APP_VERSION}</footer>
    </div>
  );
}

function setRef<K>(map: Map<K, HTMLButtonElement>, key: K, element: HTMLButtonElement | null) {
  if (element) map.set(key, element);
  else map.delete(key);
}

/** Every panel stays mounted while the screen is shown, so each keeps its state between openings. */
function itemPanel(item: SettingsItem, open: boolean): ReactNode {
  switch (item.id) {
    case 'theme':
      return <ThemePanel />;
    case 'background':
      return <BackgroundPanel />;
    case 'minimal':
      return <MinimalModePanel />;
    case 'shortcuts':
      return <ShortcutsPanel active={open} />;
    case 'answer':
      return <AnsweringPanel />;
    case 'data':
      return <BackupPanel />;
    case 'about':
      return <AboutPanel />;
    case 'account':
      return <AccountPanel />;
    case 'ai-config':
      return <EmptyPanel title={item.title} />;
  }
}

function EmptyPanel({ title }: Readonly<{ title: string }>) {
  const titleId = useId();
  return (
    <section aria-labelledby={titleId}>
      <h2 id={titleId} className={styles.panelTitle}>
        {title}
      </h2>
    </section>
  );
}

type DirectoryGroupProps = Readonly<{
  group: SettingsGroup;
  summary: string;
  expanded: boolean;
  openId: SettingsItemId | null;
  onToggle: () => void;
  onOpen: (item: SettingsItem) => void;
  groupButton: (element: HTMLButtonElement | null) => void;
  itemButton: (id: SettingsItemId, element: HTMLButtonElement | null) => void;
}>;

function DirectoryGroup({
  group,
  summary,
  expanded,
  openId,
  onToggle,
  onOpen,
  groupButton,
  itemButton,
}: DirectoryGroupProps) {
  const titleId = useId();
  const summaryId = useId();
  const listId = useId();
  return (
    <li className={styles.group}>
      <button
        ref={groupButton}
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
          {group.items.map((entry) => {
            const item = SETTINGS_ITEMS.find((candidate) => candidate.id === entry.id)!;
            const current = openId === item.id;
            return (
              <li key={item.id}>
                <button
                  ref={(element) => itemButton(item.id, element)}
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
