/*
 * Shows fixed facts about this copy and a button that checks for a newer release on demand. One
 * state value drives the button: a press sets it to checking, the awaited result is reduced to an
 * outcome, and that outcome selects the next label. Nothing returns it to idle, so the last
 * outcome stays until the next press or until the panel is unmounted.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { AI_MODEL_NAME, APP_VERSION, BUILD_ID, PRODUCT_CHINESE_NAME, PRODUCT_SHORT_NAME } from './buildInfo';
import { checkForUpdates, formatBuildTime, type CheckResult } from './versionCheck';
import panelStyles from '../../ui/SettingsPanel.module.css';
import styles from './AboutPanel.module.css';

export const ABOUT_PANEL_TEXTS = {
  title: '关于本站',
  site: '站点',
  version: '版本',
  build: '构建',
  model: '模型',
} as const;

export type ManualCheckState = 'idle' | 'checking' | 'latest' | 'newer' | 'fail';

/**
 * Typed as a full record, so a new state without a text does not compile.
 */
export const MANUAL_CHECK_TEXTS: Readonly<Record<ManualCheckState, string>> = {
  idle: '检查更新',
  checking: '正在检查…',
  latest: '已是最新版',
  newer: '有新版本，见页面提示',
  fail: '暂时检查不了（离线？）',
};

/** What a finished manual check tells the user; the banner keeps its own result. */
export function manualCheckState(result: CheckResult): ManualCheckState {
  // Tested first, because a newer release must win even when self was read as well. Otherwise a
  // read self or mirror file means "latest"; an official file alone that is not ahead falls
  // through to "fail".
  if (result.updateAvailable || result.officialAhead) return 'newer';
  if (result.self !== null || result.mirror !== null) return 'latest';
  return 'fail';
}

export type AboutPanelProps = Readonly<{ check?: () => Promise<CheckResult> }>;

/** Settings panel "关于本站": what this copy is, and a check for a newer one on demand. */
export function AboutPanel({ check = checkForUpdates }: AboutPanelProps) {
  const titleId = useId();
  const [state, setState] = useState<ManualCheckState>('idle');
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef: React's StrictMode runs the cleanup and then the effect
    // once more in development, and the ref would otherwise stay false and drop each result.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const rows: readonly (readonly [string, string])[] = [
    [ABOUT_PANEL_TEXTS.site, `${PRODUCT_SHORT_NAME} · ${PRODUCT_CHINESE_NAME}`],
    [ABOUT_PANEL_TEXTS.version, `v${APP_VERSION}`],
    [ABOUT_PANEL_TEXTS.build, formatBuildTime(BUILD_ID)],
    [ABOUT_PANEL_TEXTS.model, AI_MODEL_NAME],
  ];

  const runCheck = async () => {
    setState('checking');
    let next: ManualCheckState;
    try {
      next = manualCheckState(await check());
    } catch {
      // A rejected check becomes an outcome too, so the button is enabled again and the call that
      // onClick does not await leaves no unhandled rejection.
      next = 'fail';
    }
    // A check that ends after the panel was closed has nowhere to show its result.
    if (mounted.current) setState(next);
  };

  return (
    <section className={panelStyles.panel} aria-labelledby={titleId}>
      <h2 id={titleId} className={panelStyles.title}>
        {ABOUT_PANEL_TEXTS.title}
      </h2>
      <dl className={styles.rows}>
        {rows.map(([label, value]) => (
          <div key={label} className={panelStyles.row}>
            <dt className={panelStyles.label}>{label}</dt>
            <dd className={styles.value}>{value}</dd>
          </div>
        ))}
      </dl>
      <div>
        <button
          type="button"
          className={panelStyles.option}
          disabled={state === 'checking'}
          onClick={() => void runCheck()}
        >
          {MANUAL_CHECK_TEXTS[state]}
        </button>
      </div>
    </section>
  );
}
