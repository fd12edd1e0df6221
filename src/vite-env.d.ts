/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each variable is a string, or undefined when the environment leaves it unset.
   */
  readonly VITE_E2E_HOOKS?: string;
  readonly VITE_SERVICE_BASE_URL?: string;
  readonly VITE_CAPTCHA_SITE_KEY?: string;
  readonly VITE_MAKER_SITE?: string;
  readonly VITE_CHANNEL?: string;
}
