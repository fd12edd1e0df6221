/**
 * The captcha service's client: its build setting, its loader script, and the options its widget is
 * rendered with. A build without a site key runs without captcha (the matching server checks none).
 */

// `import.meta.env` exists only in a build; the server loads this module under plain Node.
export const CAPTCHA_SITE_KEY: string = (import.meta.env?.VITE_CAPTCHA_SITE_KEY ?? '').trim();

export const CAPTCHA_SCRIPT_ID = 'cf-turnstile-script';
/** The service's published loader, asked for explicit rendering. */
export const CAPTCHA_SCRIPT_URL = 'https://challenges.cloudflare.com/turnstile/v0/api.js?render=explicit';

export const CAPTCHA_TEXTS = {
  widgetFailed: '验证码加载失败，请刷新重试',
  scriptFailed: '验证码加载失败，请刷新或关闭拦截插件后重试',
  required: '请先完成人机验证',
  packageNotice:
    '安卓安装包内暂不支持人机验证（Cloudflare 只放行真实域名）。 登录 / 注册请用网页版；离线刷题、错题本与进度不受影响。',
  packageSubmit: '安卓安装包内暂不支持人机验证，登录/注册请用网页版；离线刷题不受影响。',
} as const;

export type CaptchaOptions = Readonly<{
  sitekey: string;
  action: string;
  theme: 'auto';
  language: 'zh-cn';
  appearance: 'always';
  size: 'flexible';
  callback: (token: string) => void;
  'expired-callback': () => void;
  'error-callback': () => void;
}>;

/** The part of the service's client interface the widget uses. */
export type CaptchaApi = Readonly<{
  render(container: HTMLElement, options: CaptchaOptions): string | null | undefined;
  remove(widgetId: string): void;
}>;

/** The widget's options for a dialog tab; the three receivers get the token, its expiry and failures. */
export function captchaOptions(
  siteKey: string,
  action: string,
  receive: Readonly<{ token: (token: string) => void; error: (message: string) => void }>,
): CaptchaOptions {
  return {
    sitekey: siteKey,
    action,
    theme: 'auto',
    language: 'zh-cn',
    appearance: 'always',
    size: 'flexible',
    callback: (token) => receive.token(token),
    'expired-callback': () => receive.token(''),
    'error-callback': () => receive.error(CAPTCHA_TEXTS.widgetFailed),
  };
}

function presentApi(): CaptchaApi | null {
  const api = (globalThis as { turnstile?: Partial<CaptchaApi> }).turnstile;
  return api && typeof api.render === 'function' && typeof api.remove === 'function'
    ? (api as CaptchaApi)
    : null;
}

let loading: Promise<CaptchaApi> | null = null;

/**
 * Makes the service's client ready: at once when it is present, else by loading its script once for
 * the whole run; a load in progress is joined. A failed load leaves no script element behind and is
 * forgotten, so the next call loads again.
 */
export function loadCaptchaScript(doc: Document = document): Promise<CaptchaApi> {
  const ready = presentApi();
  if (ready) return Promise.resolve(ready);
  if (loading) return loading;
  const leftover = doc.getElementById(CAPTCHA_SCRIPT_ID);
  if (leftover) {
    leftover.remove();
    // Loaded, yet the interface is absent: the script cannot give what is needed.
    if (leftover.dataset.loaded === 'true') return Promise.reject(new Error('captcha interface missing'));
  }
  const attempt = new Promise<CaptchaApi>((resolve, reject) => {
    const script = doc.createElement('script');
    script.id = CAPTCHA_SCRIPT_ID;
    script.src = CAPTCHA_SCRIPT_URL;
    script.async = true;
    const fail = () => {
      script.remove();
      if (loading === attempt) loading = null;
      reject(new Error('captcha script not loaded'));
    };
    script.onload = () => {
      script.dataset.loaded = 'true';
      const api = presentApi();
      if (api) resolve(api);
      else fail();
    };
    script.onerror = fail;
    doc.head.appendChild(script);
  });
  loading = attempt;
  return attempt;
}
