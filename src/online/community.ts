/**
 * The community exchange of question banks: its categories, the shared banks as the backend lists
 * them, the share link, and the backend's community endpoints with the readers of their answers.
 */
import { communityPath } from '../common/paths';
import { countOf, isRecord, isText, listOf } from '../common/guards';
import type { Channel } from '../common/channel';
import { ACCOUNT_TEXTS, readTime } from './account';
import { communityCategories, type CommunityCategory } from './choices';
import { ApiError, type ServiceClient } from './serviceClient';

export { communityCategories, type CommunityCategory } from './choices';

/** The list's filter: every category, or one. */
export type CommunityFilter = 'all' | CommunityCategory;

export const DEFAULT_UPLOAD_CATEGORY: CommunityCategory = 'other';

/** The category's label; none for a value outside the table. */
export function categoryLabel(value: string): string | null {
  return communityCategories.find((category) => category.value === value)?.label ?? null;
}

export type CommunityTypeCounts = Readonly<{ single: number; multi: number; judge: number }>;

/** A shared bank as the list returns it. */
export type CommunityBankEntry = Readonly<{
  id: string;
  title: string;
  category: string;
  questionCount: number;
  chapterCount: number;
  typeCounts: CommunityTypeCounts;
  ownerName: string | null;
  /** Milliseconds since the epoch or a date text; none when the list gives none. */
  updatedAt: number | string | null;
  mine: boolean;
}>;

/** "选 {n} · 多 {n} · 判 {n}", each piece only for a count above 0; empty when there is none. */
export function communityTypeCountsText(entry: Pick<CommunityBankEntry, 'typeCounts'>): string {
  const { single, multi, judge } = entry.typeCounts;
  const pieces: string[] = [];
  if (single > 0) pieces.push(`选 ${single}`);
  if (multi > 0) pieces.push(`多 ${multi}`);
  if (judge > 0) pieces.push(`判 ${judge}`);
  return pieces.join(' · ');
}

function readTypeCounts(value: unknown): CommunityTypeCounts {
  const counts = isRecord(value) ? value : {};
  return { single: countOf(counts.single), multi: countOf(counts.multi), judge: countOf(counts.judge) };
}

/**
 * One listed bank; an entry without an id is left out (it could be neither installed nor shared),
 * and missing or broken fields read as empty.
 */
function readEntry(value: unknown): CommunityBankEntry | null {
  if (!isRecord(value) || !isText(value.id) || value.id === '') return null;
  return {
    id: value.id,
    title: isText(value.title) ? value.title : value.id,
    category: isText(value.category) ? value.category : '',
    questionCount: countOf(value.questionCount),
    chapterCount: countOf(value.chapterCount),
    typeCounts: readTypeCounts(value.typeCounts),
    ownerName: isText(value.ownerName) && value.ownerName !== '' ? value.ownerName : null,
    updatedAt: readTime(value.updatedAt),
    mine: value.mine === true,
  };
}

/** The answer's `banks`, in the order received; a missing list counts as empty. */
export const readCommunityBanks = (body: unknown): readonly CommunityBankEntry[] =>
  listOf(body, 'banks', readEntry);

/** A bank as the offer and the notices name it. */
export type SharedBankName = Readonly<{ id: string; title: string }>;

/** `id` and `title` of a bank in an answer; none when the answer does not name one. */
export function readBankName(value: unknown): SharedBankName | null {
  if (!isRecord(value) || !isText(value.id) || value.id === '') return null;
  return { id: value.id, title: isText(value.title) ? value.title : value.id };
}

/**
 * The upload's body: the file's own content with the chosen category in place of any it carries.
 * Content that is not a record is sent as it is, and the backend names what is wrong with it.
 */
export function uploadBody(content: unknown, category: CommunityCategory): unknown {
  return isRecord(content) ? { ...content, category } : content;
}

const segment = encodeURIComponent;

export async function fetchCommunityBanks(
  client: ServiceClient,
  filter: CommunityFilter,
): Promise<readonly CommunityBankEntry[]> {
  const query = filter === 'all' ? '' : `?${new URLSearchParams({ category: filter }).toString()}`;
  return readCommunityBanks(await client.request(`/community/banks${query}`));
}

/** The shared bank file, as uploaded (undefined when the answer carries none). */
export async function fetchCommunityBank(client: ServiceClient, id: string): Promise<unknown> {
  const body = await client.request(`/community/banks/${segment(id)}`);
  return isRecord(body) ? body.bank : undefined;
}

export async function uploadCommunityBank(
  client: ServiceClient,
  content: unknown,
  category: CommunityCategory,
): Promise<SharedBankName> {
  const body = await client.request('/community/banks', {
    method: 'POST',
    body: JSON.stringify(uploadBody(content, category)),
  });
  const bank = readBankName(isRecord(body) ? body.bank : undefined);
  if (!bank) throw new ApiError(ACCOUNT_TEXTS.unreadableAnswer, 200, 'bad_answer');
  return bank;
}

export async function deleteCommunityBank(client: ServiceClient, id: string): Promise<void> {
  await client.request(`/community/banks/${segment(id)}`, { method: 'DELETE' });
}

// ---- the share link ------------------------------------------------------------------------------

export type PageAddress = Readonly<{ origin: string; pathname: string }>;

/**
 * The address a share link starts with: this page without query or fragment. The phone package's
 * own page (`localhost` on the phone) means nothing to anybody else, so there the link names the
 * web copy on the maker's site, when the build knows that site.
 */
export function sharePageAddress(page: PageAddress, channel: Channel, makerSite: string): string {
  const site = makerSite.replace(/\/+$/, '');
  if (channel === 'package' && site !== '') return `${site}/quiz/`;
  return `${page.origin}${page.pathname}`;
}

/** The page address followed by the route that offers the bank, its id percent-encoded. */
export function shareLink(pageAddress: string, bankId: string): string {
  return `${pageAddress}#${communityPath(bankId)}`;
}
