import { useCallback, useEffect, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { useSettings } from '../appearance/SettingsProvider';
import { settingsPath } from '../common/paths';
import { useAuth } from '../online/AuthProvider';
import { useTabKeptInside } from '../ui/modal';
import { useShellLayout } from '../ui/useShellLayout';
import {
  findSettingsItem,
  shownSettingsItem,
  toggleGroup,
  type SettingsGroupId,
  type SettingsItem,
  type SummaryState,
} from './settingsView';
import { APP_VERSION, PRODUCT_SHORT_NAME } from './updates/buildInfo';

/** Whether the element sits in a part of the page that is out of sight (a hidden panel). */
const isOutOfSight = (element: Element): boolean => element.closest('[hidden]') !== null;

/**
 * The settings screen's state: the open item from the route, the expanded group, and the focus. Below
 * the wide layout the open detail floats over the dimmed directory as a modal: the focus goes into it,
 * Tab stays inside it, and Escape or the overlay closes it and gives the focus back to its item.
 */
export function useSettingsController() {
  const [query] = useSearchParams();
  const navigate = useNavigate();
  const narrow = useShellLayout() !== 'wide';
  const settings = useSettings();
  const { auth } = useAuth();

  const openItem = findSettingsItem(query.get('node'));
  const openId = openItem?.id ?? null;
  const shown = shownSettingsItem(openItem);
  const floating = narrow && openItem !== null;

  const [expanded, setExpanded] = useState<SettingsGroupId | null>(openItem?.groupId ?? null);
  const [seenOpenId, setSeenOpenId] = useState(openId);
  // Whenever the open item changes to an item (a press, an address, going back or forth), its group opens.
  if (openId !== seenOpenId) {
    setSeenOpenId(openId);
    if (openItem) setExpanded(openItem.groupId);
  }

  const screenRoot = useRef<HTMLDivElement>(null);
  const detail = useRef<HTMLElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const lastOpen = useRef<SettingsItem | null>(openItem);

  const openDetail = (item: SettingsItem) => {
    // Pressing the item already open adds no history entry that would change nothing.
    if (item.id !== openId) navigate(settingsPath(item.id));
  };

  const closeDetail = useCallback(() => navigate(settingsPath()), [navigate]);

  const pressGroup = (group: SettingsGroupId) => {
    const change = toggleGroup(expanded, group, openItem);
    setExpanded(change.expanded);
    if (change.closeDetail) closeDetail();
  };

  useTabKeptInside(detail, floating);

  // A floating detail takes the focus however it opened (a press, an address, going back, a narrowed
  // window), and again when it shows another item while the focus sat in the panel now hidden.
  useEffect(() => {
    if (!floating) return;
    const active = document.activeElement;
    if (active && detail.current?.contains(active) && !isOutOfSight(active)) return;
    closeButton.current?.focus();
  }, [floating, shown.id]);

  useEffect(() => {
    const previous = lastOpen.current;
    lastOpen.current = openItem;
    // A closing detail must not take the focus with it into the hidden panel.
    if (openItem || !previous) return;
    // Lost: inside the hidden panel, or fallen back to the page or the content region (a press on the overlay).
    const active = document.activeElement;
    const lost =
      active === null ||
      (screenRoot.current !== null && active.contains(screenRoot.current)) ||
      detail.current?.contains(active);
    if (!lost) return;
    // The directory's buttons carry their ids (`data-settings-item`, `data-settings-group`).
    const root = screenRoot.current;
    const target =
      root?.querySelector<HTMLElement>(`[data-settings-item="${previous.id}"]`) ??
      root?.querySelector<HTMLElement>(`[data-settings-group="${previous.groupId}"]`);
    target?.focus();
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

  return {
    narrow,
    floating,
    openItem,
    openId,
    shown,
    expanded,
    summaryState,
    version: APP_VERSION,
    openDetail,
    closeDetail,
    pressGroup,
    screenRootRef: screenRoot,
    detailRef: detail,
    closeButtonRef: closeButton,
  };
}
