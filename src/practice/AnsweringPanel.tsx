/*
 * Renders a settings section with one row for each entry of a fixed table. A row holds its own on
 * or off state, and pressing its button calls the switch's toggle and shows whatever that returns.
 * The table pairs a label with a switch object, so the row component knows nothing about a
 * particular setting.
 */
import { useId, useState } from 'react';
import { autoAdvanceSwitch, clickToJudgeSwitch, type AnswerSwitch } from './shortcuts';
import panelStyles from '../ui/SettingsPanel.module.css';

export const ANSWERING_PANEL_TEXTS = {
  title: '答题',
  clickToJudge: '单选点击即判',
  autoAdvance: '提交后自动下一题',
  on: '已开启',
  off: '已关闭',
} as const;

/**
 * Another setting is added by adding an entry here. The switch's key also serves as the React key,
 * so it must be unique within the table.
 */
const ROWS: readonly Readonly<{ label: string; answerSwitch: AnswerSwitch }>[] = [
  { label: ANSWERING_PANEL_TEXTS.clickToJudge, answerSwitch: clickToJudgeSwitch },
  { label: ANSWERING_PANEL_TEXTS.autoAdvance, answerSwitch: autoAdvanceSwitch },
];

/** Settings panel "答题": the two answering switches, each stored the moment it is flipped. */
export function AnsweringPanel() {
  const titleId = useId();
  return (
    <section className={panelStyles.panel} aria-labelledby={titleId}>
      <h2 id={titleId} className={panelStyles.title}>
        {ANSWERING_PANEL_TEXTS.title}
      </h2>
      {ROWS.map((row) => (
        <SwitchRow key={row.answerSwitch.key} {...row} />
      ))}
    </section>
  );
}

function SwitchRow({ label, answerSwitch }: Readonly<{ label: string; answerSwitch: AnswerSwitch }>) {
  const labelId = useId();
  // The switch is consulted for this state only when the row mounts. Later changes appear through
  // the value returned by toggle, so a change made elsewhere does not reach a mounted row.
  const [enabled, setEnabled] = useState(answerSwitch.enabled);
  return (
    <div className={panelStyles.row} role="group" aria-labelledby={labelId}>
      <span id={labelId} className={panelStyles.label}>
        {label}
      </span>
      <span className={panelStyles.controls}>
        <button
          type="button"
          className={panelStyles.option}
          aria-pressed={enabled}
          aria-describedby={labelId}
          onClick={() => setEnabled(answerSwitch.toggle())}
        >
          {enabled ? ANSWERING_PANEL_TEXTS.on : ANSWERING_PANEL_TEXTS.off}
        </button>
      </span>
    </div>
  );
}
