/** The client half's groups in the order a full run takes them; `npm run bench -- home search` runs two. */
export const CLIENT_GROUP_NAMES = [
  'lookups',
  'records',
  'reviews',
  'account',
  'home',
  'offline',
  'background',
  'practice',
  'search',
  'convert',
  'import',
  'sync',
  'start',
] as const;

/** Run only when named: `trace` writes a trace of a cold start and prints what its time was made of. */
export const OPT_IN_GROUP_NAMES = ['trace'] as const;

export type ClientGroupName = (typeof CLIENT_GROUP_NAMES)[number] | (typeof OPT_IN_GROUP_NAMES)[number];

export const HALVES = ['client', 'server'] as const;

export function isClientGroupName(name: string): name is ClientGroupName {
  return ([...CLIENT_GROUP_NAMES, ...OPT_IN_GROUP_NAMES] as readonly string[]).includes(name);
}
