import { PlugZap, Save, Trash2 } from 'lucide-react';
import { useId } from 'react';
import panelStyles from '../ui/SettingsPanel.module.css';
import { useAuth } from './AuthProvider';
import { AI_ACCESS_TEXTS as T, keyLabelNote, keyPlaceholder } from './aiAccessView';
import { useAiAccessPanel, type AiAccessPanelDeps } from './useAiAccessPanel';
import styles from './AiAccessPanel.module.css';

const iconProps = { size: 16, 'aria-hidden': true, focusable: false } as const;

/** Settings panel "AI 接入": the account's AI endpoint, model and key, tested and saved on the backend. */
export function AiAccessPanel(deps: AiAccessPanelDeps) {
  const titleId = useId();
  const { auth, openAuth } = useAuth();
  return (
    <section className={panelStyles.panel} aria-labelledby={titleId}>
      <h2 id={titleId} className={panelStyles.title}>
        {T.title}
      </h2>
      {auth ? (
        // Keyed by sign-in: another account loads its own access, with nothing of the last one left.
        <AccessForm key={auth.token} {...deps} />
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

function AccessForm(deps: AiAccessPanelDeps) {
  const panel = useAiAccessPanel(deps);
  const baseUrlId = useId();
  const modelId = useId();
  const keyId = useId();
  if (!panel.loaded) return <p className={styles.muted}>{T.loading}</p>;
  const busy = panel.action !== '';
  const note = keyLabelNote(panel.config);
  return (
    <form
      className={styles.form}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        panel.save();
      }}
    >
      <div className={styles.field}>
        <label htmlFor={baseUrlId}>{T.baseUrl}</label>
        <input
          id={baseUrlId}
          className={styles.input}
          type="text"
          inputMode="url"
          autoComplete="url"
          spellCheck={false}
          placeholder={T.baseUrlPlaceholder}
          value={panel.baseUrl}
          onChange={(event) => panel.setBaseUrl(event.target.value)}
        />
      </div>
      <div className={styles.field}>
        <label htmlFor={modelId}>{T.model}</label>
        <input
          id={modelId}
          className={styles.input}
          type="text"
          autoComplete="off"
          spellCheck={false}
          placeholder={T.modelPlaceholder}
          value={panel.model}
          onChange={(event) => panel.setModel(event.target.value)}
        />
      </div>
      <div className={styles.field}>
        <label htmlFor={keyId}>
          {T.apiKey}
          {note !== '' && <span className={styles.note}>{note}</span>}
        </label>
        <input
          id={keyId}
          className={styles.input}
          type="password"
          autoComplete="off"
          spellCheck={false}
          placeholder={keyPlaceholder(panel.config)}
          value={panel.apiKey}
          onChange={(event) => panel.setApiKey(event.target.value)}
        />
      </div>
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
        <button type="button" className={styles.button} disabled={busy} onClick={panel.test}>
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
