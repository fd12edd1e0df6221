/**
 * Addresses of the program's screens. Every id and query value is encoded here, so an id with a
 * character of its own meaning in an address (`#`, `?`, `/`, `%`) still leads to its screen.
 */
const encode = encodeURIComponent;

export const setupPath = (bankId: string): string => `/setup/${encode(bankId)}`;

/** The practice screen, optionally opened at one question of the session. */
export function practicePath(sessionId: string, questionId?: string): string {
  const base = `/quiz/${encode(sessionId)}`;
  return questionId === undefined ? base : `${base}?q=${encode(questionId)}`;
}

export const resultPath = (sessionId: string): string => `/result/${encode(sessionId)}`;

/** The review screen on one tab; the wrong book is the screen's own start. */
export function reviewPath(tab: 'wrong' | 'favorites' | 'ai' = 'wrong'): string {
  return tab === 'wrong' ? '/review' : `/review?tab=${tab}`;
}

/** The search screen, with the text typed so far (none: the bare screen). */
export function searchPath(query = ''): string {
  return query === '' ? '/search' : `/search?q=${encode(query)}`;
}

/** The feedback screen, with the question a ticket is about. */
export function feedbackPath(questionId?: string): string {
  return questionId === undefined ? '/feedback' : `/feedback?question=${encode(questionId)}`;
}

/** The settings screen, with one item's detail open (none: the directory alone). */
export function settingsPath(node?: string): string {
  return node === undefined ? '/settings' : `/settings?node=${encode(node)}`;
}

export const leaderboardPath = (bankId: string): string => `/leaderboard?bank=${encode(bankId)}`;

/** The friends screen on one tab; the friends tab is the screen's own start and keeps no query. */
export function friendsPath(tab: 'friends' | 'board' = 'friends'): string {
  return tab === 'board' ? '/friends?tab=board' : '/friends';
}

export const battlePath = (battleId: string): string => `/battle/${encode(battleId)}`;

/** The community screen, offering one shared bank for installation (none: the bare screen). */
export function communityPath(bankId?: string): string {
  return bankId === undefined ? '/community' : `/community?bank=${encode(bankId)}`;
}
