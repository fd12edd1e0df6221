/*
 * Runs benchmark groups one after another and prints their figures as one table, followed by the
 * notes some groups return. A group's name picks a loader, which imports the group's module only
 * when its turn comes. Figures and notes are gathered until the last group is done and the shared
 * browser is closed.
 */
import { printTable, type Figure } from './measure';
import { openBrowserBench } from './browser';
import { CLIENT_GROUP_NAMES, type ClientGroupName } from './groups';

type Group = () => Promise<Readonly<{ figures: readonly Figure[]; notes?: readonly string[] }>>;

/**
 * Wraps a function that gives a bare array, at once or as a promise, into the shape of a Group
 * without notes.
 */
const figuresOnly =
  (figures: () => Figure[] | Promise<Figure[]>): Group =>
  async () => ({ figures: await figures() });

/**
 * Keyed by ClientGroupName, so a name added to the lists in groups.ts without a loader here fails
 * the type check.
 */
const GROUPS: Readonly<Record<ClientGroupName, Group>> = {
  lookups: figuresOnly(async () => (await import('./lookupBench')).lookupFigures()),
  records: figuresOnly(async () => (await import('./recordsBench')).recordsFigures()),
  reviews: figuresOnly(async () => (await import('./reviewBench')).reviewFigures()),
  account: figuresOnly(async () => (await import('./accountBench')).accountFigures()),
  home: figuresOnly(async () => (await import('./homeBench')).homeFigures()),
  offline: figuresOnly(async () => (await import('./offlineBench')).offlineStartFigures()),
  background: figuresOnly(async () => (await import('./backgroundBench')).backgroundFigures()),
  practice: figuresOnly(async () => (await import('./practiceBench')).practiceFigures()),
  search: figuresOnly(async () => (await import('./searchBench')).searchFigures()),
  convert: figuresOnly(async () => (await import('./convertBench')).convertFigures()),
  import: figuresOnly(async () => (await import('./importBench')).importFigures()),
  sync: figuresOnly(async () => (await import('./syncBench')).syncFigures()),
  start: async () => (await import('./shellBench')).shellFigures(),
  trace: async () => (await import('./startTrace')).startTraceAccount(),
};

/** Runs the named groups (every group of a full run when none is named) and prints one table. */
export async function runBenchmarks(only: readonly ClientGroupName[]): Promise<void> {
  const figures: Figure[] = [];
  const notes: string[] = [];
  // Named groups run in the order given; an empty list leaves out `trace`, which
  // CLIENT_GROUP_NAMES does not hold.
  for (const name of only.length === 0 ? CLIENT_GROUP_NAMES : only) {
    const result = await GROUPS[name]();
    figures.push(...result.figures);
    notes.push(...(result.notes ?? []));
  }
  await (await openBrowserBench())?.close();
  if (figures.length > 0) printTable(figures);
  for (const note of notes) console.log(note);
}
