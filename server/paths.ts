/** Where the built app is served. */
export const APP_PREFIX = '/quiz/';
/** Where the backend answers: the app's default service address is its own origin followed by this. */
export const API_PREFIX = '/quiz/api';

export function isApiPath(url: string): boolean {
  return url === API_PREFIX || url.startsWith(`${API_PREFIX}/`) || url.startsWith(`${API_PREFIX}?`);
}
