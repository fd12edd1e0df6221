import { validateBankFile } from '../../src/banks/importBank';
import { builtinBanks } from '../../src/banks/registry';
import { isRecord } from '../../src/common/guards';
import { communityCategories, isCommunityCategory, type CommunityCategory } from '../../src/online/choices';
import { COMMUNITY_TEXTS } from './texts';

/** The community's categories, in the order the screen shows them. */
export const COMMUNITY_CATEGORIES: readonly CommunityCategory[] = communityCategories.map(
  (category) => category.value,
);

/** What the list shows of a shared bank, taken from the checked bank once, at upload. */
export type SharedBank = Readonly<{
  id: string;
  title: string;
  category: CommunityCategory;
  questionCount: number;
  chapterCount: number;
  typeCounts: Readonly<{ single: number; multi: number; judge: number; self: number }>;
  /** The bank file as uploaded, without the category, as JSON text. */
  file: string;
}>;

export type UploadCheck = Readonly<{ ok: true; bank: SharedBank }> | Readonly<{ ok: false; error: string }>;

/**
 * Reads an upload: a bank file with the category it is shared under. The file is judged exactly as
 * a device's import judges it against the built-in banks alone, so every refusal reads as the
 * device would word it. The file is kept as uploaded, not in its normalised form: a device installing
 * it runs its own import over it, and that import refuses some normalised fields (a self-assessed
 * question's answer source), while the uploaded file passes it just as it passed here.
 */
export function readUpload(body: unknown): UploadCheck {
  // A body that is not a record keeps no category and fails the import's first rule below.
  let file = body;
  let category: unknown;
  if (isRecord(body)) {
    ({ category, ...file } = body);
    if (!isCommunityCategory(category)) return { ok: false, error: COMMUNITY_TEXTS.chooseCategory };
  }
  const checked = validateBankFile(file, builtinBanks);
  if (!checked.ok) return checked;
  const { bank } = checked;
  return {
    ok: true,
    bank: {
      id: bank.id,
      title: bank.title,
      category: category as CommunityCategory,
      questionCount: bank.questionCount,
      chapterCount: bank.chapters.length,
      typeCounts: {
        single: bank.typeCounts.single ?? 0,
        multi: bank.typeCounts.multi ?? 0,
        judge: bank.typeCounts.judge ?? 0,
        self: bank.typeCounts.self ?? 0,
      },
      file: JSON.stringify(file),
    },
  };
}
