/** What the captcha verification needs: the server's secret and the verification address. */
export type CaptchaSettings = Readonly<{ secret: string; verifyUrl: string }>;

const VERIFY_TIMEOUT_MS = 5000;

/**
 * Asks the captcha service whether the token is good (its siteverify protocol: the form fields
 * secret, response and remoteip; a JSON answer with `success`). No answer, an error status or a
 * body without `success: true` is a failure.
 */
export async function verifyCaptcha(
  settings: CaptchaSettings,
  token: string,
  remoteAddress: string,
): Promise<boolean> {
  if (token === '') return false;
  try {
    const response = await fetch(settings.verifyUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ secret: settings.secret, response: token, remoteip: remoteAddress }),
      signal: AbortSignal.timeout(VERIFY_TIMEOUT_MS),
    });
    if (!response.ok) return false;
    const body: unknown = await response.json();
    return typeof body === 'object' && body !== null && (body as { success?: unknown }).success === true;
  } catch {
    return false;
  }
}
