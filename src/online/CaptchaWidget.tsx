import { useEffect, useRef } from 'react';
import { CHANNEL, type Channel } from '../common/channel';
import { useLatest } from '../ui/useLatest';
import { CAPTCHA_SITE_KEY, CAPTCHA_TEXTS, captchaOptions, loadCaptchaScript } from './captcha';
import styles from './AuthDialog.module.css';

export type CaptchaWidgetProps = Readonly<{
  /** The dialog's tab, sent with the token so the service can tell sign-in from registration. */
  action: string;
  onToken: (token: string) => void;
  onError: (message: string) => void;
  /** Raised by the owner to start the captcha afresh. */
  resetCounter: number;
  siteKey?: string;
  channel?: Channel;
}>;

/**
 * The captcha service's widget. A change of the action or of the counter sets it up afresh; a setup
 * overtaken before the script is ready renders nothing and reports nothing. Without a site key
 * (a deployment without captcha) there is nothing to show.
 */
export function CaptchaWidget({
  action,
  onToken,
  onError,
  resetCounter,
  siteKey = CAPTCHA_SITE_KEY,
  channel = CHANNEL,
}: CaptchaWidgetProps) {
  const area = useRef<HTMLDivElement>(null);
  const receivers = useLatest({ onToken, onError });
  const runs = siteKey !== '' && channel === 'web';

  useEffect(() => {
    if (!runs) return;
    let current = true;
    let removeWidget: (() => void) | null = null;
    receivers.current.onToken('');
    loadCaptchaScript().then(
      (api) => {
        const container = area.current;
        if (!current || !container) return;
        const options = captchaOptions(siteKey, action, {
          token: (token) => {
            if (current) receivers.current.onToken(token);
          },
          error: (message) => {
            if (current) receivers.current.onError(message);
          },
        });
        const widgetId = api.render(container, options);
        if (typeof widgetId === 'string') removeWidget = () => api.remove(widgetId);
      },
      () => {
        if (current) receivers.current.onError(CAPTCHA_TEXTS.scriptFailed);
      },
    );
    return () => {
      current = false;
      try {
        removeWidget?.();
      } catch {
        // A widget the service cannot remove any more is gone with its area.
      }
    };
  }, [runs, siteKey, action, resetCounter, receivers]);

  if (siteKey === '') return null;
  if (channel === 'package') return <p className={styles.notice}>{CAPTCHA_TEXTS.packageNotice}</p>;
  return <div ref={area} className={styles.captcha} />;
}
