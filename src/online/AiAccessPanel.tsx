/*
 * Draws the settings section in which an account's AI endpoint, model and key are edited. The
 * outer component decides by sign-in: without an account it offers a button that opens the login
 * tab, with one it mounts the form. The form keeps no state of its own. Field values, the running
 * action, the error and the notice come from useAiAccessPanel, and typing, submitting and the
 * buttons call back into that hook.
 */
import { PlugZap, Save, Trash2 } from 'lucide-react';
import { useId } from 'react';
import panelStyles from '../ui/SettingsPanel.module.css';
import { useAuth } from './AuthProvider';
import { AI_ACCESS_TEXTS as T, keyLabelNote, keyPlaceholder } from './aiAccessView';
import { useAiAccessPanel, type AiAccessPanelDeps } from './useAiAccessPanel';
import styles from './AiAccessPanel.module.css';

/**
 * Every icon here sits beside its button's text, so it is hidden from assistive technology and the
 * text alone names the button.
 */
const iconProps = { size: 16, 'aria-hidden': true, focusable: false } as const;

/** Settings panel "AI 接入": the account's AI endpoint, model and key, tested and saved on the backend. */
export function AiAccessPanel(deps: AiAccessPanelDeps) {
  // Links the section to its heading, and stays unique even if two panels are on one page.
  const titleId = useId();
  const { auth, openAuth } = useAuth();
  return (
    <section className={panelStyles.panel} aria-labelledby={titleId}>
      <h2 id={titleId} className={panelStyles.title}>
        {T.title}
      </h2>
      {auth ? (
        // Keyed by sign-in: another account loads its own access, with nothing of the last one left.
        <AccessForm key={auth.token} {...deps} username={auth.username} />
      ) : (
        <div>
          <button type="button" className={styles.primary} onClick={() => openAuth({ tab: 'login' })}>
            {T.signIn}
          </button>
        </div>
      )}
    </section>
  );
}

function AccessForm(props: AiAccessPanelDeps & Readonly<{ username: string }>) {
  // Called before the early return below, because hooks must run in the same order on each render.
  const panel = useAiAccessPanel(props);
  if (!panel.loaded) return <p className={styles.muted}>{T.loading}</p>;
  // An empty action means idle. Any other value disables all the buttons together, so a test
  // cannot start during a save; 'save' and 'test' also switch the label of their own button.
  const busy = panel.action !== '';
  return (
    <form
      className={styles.form}
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and leave the page.
        event.preventDefault();
        panel.save();
      }}
    >
      <TextField
        label={T.baseUrl}
        placeholder={T.baseUrlPlaceholder}
        value={panel.baseUrl}
        onChange={panel.setBaseUrl}
        inputMode="url"
        autoComplete="url"
      />
      <TextField
        label={T.model}
        placeholder={T.modelPlaceholder}
        value={panel.model}
        onChange={panel.setModel}
      />
      <TextField
        label={T.apiKey}
        note={keyLabelNote(panel.config, panel.baseUrl)}
        placeholder={keyPlaceholder(panel.config, panel.baseUrl)}
        value={panel.apiKey}
        onChange={panel.setApiKey}
        type="password"
      />
      {panel.error !== '' && (
        <p role="alert" className={styles.error}>
          {panel.error}
        </p>
      )}
      {panel.notice !== '' && (
        <p role="status" className={styles.notice}>
          {panel.notice}
        </p>
      )}
      <div className={styles.actions}>
        <button type="submit" className={styles.primary} disabled={busy}>
          <Save {...iconProps} />
          {panel.action === 'save' ? T.saving : T.save}
        </button>
        <button type="button" className={styles.secondary} disabled={busy} onClick={panel.test}>
          <PlugZap {...iconProps} />
          {panel.action === 'test' ? T.testing : T.test}
        </button>
        {panel.config && (
          <button type="button" className={styles.danger} disabled={busy} onClick={panel.pressClear}>
            <Trash2 {...iconProps} />
            {panel.confirmingClear ? T.confirmClear : T.clear}
          </button>
        )}
      </div>
      <p className={styles.hint}>{T.hint}</p>
    </form>
  );
}

type TextFieldProps = Readonly<{
  label: string;
  /** Follows the label, as part of the field's name. */
  note?: string;
  placeholder: string;
  value: string;
  /**
   * Receives the text itself, not the change event, so a state setter fits directly.
   */
  onChange: (value: string) => void;
  type?: 'text' | 'password';
  inputMode?: 'url';
  autoComplete?: 'url' | 'off';
}>;

/** A labelled one-line field, never spell-checked: addresses, model names and keys are no words. */
function TextField({
  label,
  note = '',
  type = 'text',
  autoComplete = 'off',
  onChange,
  ...input
}: TextFieldProps) {
  // Joins the label to the input. What is left in `input` (value, placeholder, inputMode) is
  // spread last on the element; the props taken out by name above cannot be overridden by it.
  const id = useId();
  return (
    <div className={styles.field}>
      <label htmlFor={id}>
        {label}
        {note !== '' && <span className={styles.note}>{note}</span>}
      </label>
      <input
        id={id}
        className={styles.input}
        type={type}
        autoComplete={autoComplete}
        spellCheck={false}
        onChange={(event) => onChange(event.target.value)}
        {...input}
      />
    </div>
  );
}
