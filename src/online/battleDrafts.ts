/**
 * The choices of battles not yet handed in, kept on the device as a practice keeps its draft: a
 * reload, or a battle left open for a day, finds them again. One record holds the drafts of the
 * latest battles; handing one in removes its draft.
 */
import { isRecord, own, textsOf } from '../common/guards';
import { BATTLE_DRAFTS_KEY } from '../store/keys';
import { readJson, writeJson } from '../store/localStore';
import type { BattleSelections } from './battleView';

/** How many battles' drafts stay: more are never open at once. Drafts are kept per account and battle. */
export const KEPT_BATTLE_DRAFTS = 20;

export type BattleDraft = Readonly<{ selections: BattleSelections; index: number; savedAt: number }>;
export type BattleDrafts = Readonly<Record<string, BattleDraft>>;

function readDraft(value: unknown): BattleDraft | null {
  if (!isRecord(value) || !isRecord(value.selections)) return null;
  const selections = Object.fromEntries(
    Object.entries(value.selections).map(([id, keys]) => [id, textsOf(keys)] as const),
  );
  const index = Number.isInteger(value.index) && (value.index as number) >= 0 ? (value.index as number) : 0;
  const savedAt = typeof value.savedAt === 'number' && Number.isFinite(value.savedAt) ? value.savedAt : 0;
  return { selections, index, savedAt };
}

/** The drafts as stored; anything unreadable is left out. */
export function readBattleDrafts(value: unknown): BattleDrafts {
  if (!isRecord(value)) return {};
  return Object.fromEntries(
    Object.entries(value).flatMap(([battleId, stored]) => {
      const draft = readDraft(stored);
      return draft ? [[battleId, draft] as const] : [];
    }),
  );
}

const loadDrafts = (): BattleDrafts => readBattleDrafts(readJson(BATTLE_DRAFTS_KEY));

export function loadBattleDraft(battleId: string): BattleDraft | null {
  return own(loadDrafts(), battleId) ?? null;
}

/** The drafts with this one written, only the latest saved kept. */
export function withDraft(drafts: BattleDrafts, battleId: string, draft: BattleDraft): BattleDrafts {
  const entries = [...Object.entries(drafts).filter(([id]) => id !== battleId), [battleId, draft] as const];
  return Object.fromEntries(entries.sort(([, a], [, b]) => a.savedAt - b.savedAt).slice(-KEPT_BATTLE_DRAFTS));
}

export function saveBattleDraft(battleId: string, draft: BattleDraft): void {
  writeJson(BATTLE_DRAFTS_KEY, withDraft(loadDrafts(), battleId, draft));
}

export function removeBattleDraft(battleId: string): void {
  const drafts = loadDrafts();
  if (!Object.hasOwn(drafts, battleId)) return;
  writeJson(BATTLE_DRAFTS_KEY, Object.fromEntries(Object.entries(drafts).filter(([id]) => id !== battleId)));
}
