import { Search, SlidersHorizontal } from 'lucide-react';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigationType, useSearchParams } from 'react-router';
import type { Question, QuestionBank } from '../banks/model';
import { QUESTION_TYPES, typeLabel } from '../banks/model';
import { allBanks } from '../banks/registry';
import { QuestionReviewItem } from '../practice/QuestionReviewItem';
import { listSessions } from '../practice/sessions';
import { loadFavorites } from './favorites';
import type { FilterKey, SearchEntry, SearchKey, SearchQuery, SearchRecords } from './search';
import {
  activeFilterCount,
  answeredQuestionIds,
  buildSearchIndex,
  chapterKeyOf,
  hasSearchInput,
  hitMetaLine,
  readSearchQuery,
  RESULT_CAP,
  searchQuestions,
  STATUS_TEXTS,
  UNRESTRICTED,
  withQueryKey,
} from './search';
import { TagChips } from './TagChips';
import { TagEditorDialog } from './TagEditorDialog';
import type { CustomTagMap } from './tags';
import { loadCustomTags, saveCustomTags, tagUniverse } from './tags';
import { loadWrongBook } from './wrongBook';
import styles from './SearchScreen.module.css';

export const SEARCH_TEXTS = {
  heading: '题目搜索',
  input: '搜索题目',
  placeholder: '搜索题干、选项、章节、标签',
  filters: '筛选',
  all: '全部',
  bank: '题库',
  chapter: '章节',
  type: '题型',
  status: '状态',
  tag: '标签',
  found: (count: number) => `找到 ${count} 题`,
  capped: ` · 显示前 ${RESULT_CAP} 题`,
  clear: '清空筛选',
  none: '没有匹配的题目。',
  tags: '标签',
  showAnswer: '查看答案',
} as const;

type Chip = Readonly<{ value: string; label: string }>;
type ChipGroup = Readonly<{ key: FilterKey; label: string; chips: readonly Chip[] }>;

const STATUS_CHIPS: readonly Chip[] = [
  { value: 'todo', label: STATUS_TEXTS.todo },
  { value: 'done', label: STATUS_TEXTS.done },
  { value: 'wrong', label: STATUS_TEXTS.wrong },
  { value: 'favorite', label: STATUS_TEXTS.favorite },
];

const NO_TAGS: readonly string[] = [];

function chipGroups(
  banks: readonly QuestionBank[],
  query: SearchQuery,
  tags: readonly string[],
): ChipGroup[] {
  const chapterBanks = query.bank === null ? banks : banks.filter((bank) => bank.id === query.bank);
  return [
    {
      key: 'bank',
      label: SEARCH_TEXTS.bank,
      chips: banks.map((bank) => ({ value: bank.id, label: bank.title })),
    },
    {
      key: 'chapter',
      label: SEARCH_TEXTS.chapter,
      chips: chapterBanks.flatMap((bank) =>
        bank.chapters.map((chapter) => ({
          value: chapterKeyOf(bank.id, chapter.id),
          label: `${bank.title} / ${chapter.name}`,
        })),
      ),
    },
    {
      key: 'type',
      label: SEARCH_TEXTS.type,
      chips: QUESTION_TYPES.map((type) => ({ value: type, label: typeLabel(type) })),
    },
    { key: 'status', label: SEARCH_TEXTS.status, chips: STATUS_CHIPS },
    { key: 'tag', label: SEARCH_TEXTS.tag, chips: tags.map((tag) => ({ value: tag, label: tag })) },
  ];
}

function readRecords(): SearchRecords {
  return {
    wrongIds: new Set(Object.keys(loadWrongBook())),
    favoriteIds: new Set(Object.keys(loadFavorites())),
    answeredIds: answeredQuestionIds(listSessions()),
  };
}

/**
 * Finds questions across every bank. The route query is the whole search state, so a search can be
 * reached by address; every change replaces the history entry instead of adding one.
 */
export function SearchScreen() {
  const [params, setParams] = useSearchParams();
  const location = useLocation();
  const navigationType = useNavigationType();
  const routeQuery = readSearchQuery(params);
  const [banks] = useState(allBanks);
  const [records] = useState(readRecords);
  const [customTags, setCustomTags] = useState<CustomTagMap>(loadCustomTags);
  const [panelOpen, setPanelOpen] = useState(false);
  const [editing, setEditing] = useState<Question | null>(null);
  const fieldRef = useRef<HTMLInputElement>(null);

  // The field keeps its own text while typing: the route follows a beat later, and a field driven
  // only by the route would drop keys and break input methods. Back, forward and links set it anew.
  // Locations are told apart as objects: an address typed by hand arrives without history state, and
  // every such entry then has the same key.
  const [text, setText] = useState(routeQuery.q);
  const [seenLocation, setSeenLocation] = useState(location);
  if (seenLocation !== location) {
    setSeenLocation(location);
    if (navigationType !== 'REPLACE') setText(routeQuery.q);
  }
  // Matching follows the field at once, so the hits change in the keystroke's own frame; the
  // route's q is the same text once the replace has landed.
  const queryKey = params.toString();
  const query: SearchQuery = useMemo(
    () => ({ ...readSearchQuery(new URLSearchParams(queryKey)), q: text }),
    [queryKey, text],
  );

  const index = useMemo(() => buildSearchIndex(banks, customTags), [banks, customTags]);
  const tags = useMemo(
    () =>
      tagUniverse(
        banks.flatMap((bank) =>
          bank.questions.map((question) => ({
            question,
            ownTags: Object.hasOwn(customTags, question.id) ? customTags[question.id]! : NO_TAGS,
          })),
        ),
      ),
    [banks, customTags],
  );
  const result = useMemo(() => searchQuestions(index, query, records), [index, query, records]);
  const filterCount = activeFilterCount(query);

  // The field's text goes along with every change, so a chip pressed before the route has caught up
  // with the last keystroke cannot bring back an older text.
  const setKey = (key: SearchKey, value: string, q: string = text) =>
    setParams((current) => withQueryKey(withQueryKey(current, 'q', q), key, value), { replace: true });

  const clear = () => {
    setText('');
    setParams(new URLSearchParams(), { replace: true });
  };

  // Under a tag filter a save can take the edited hit out of the list, and its "标签" button with it;
  // the focus then goes on to the hit that took its place, or back to the field when none is left.
  const [savedAt, setSavedAt] = useState<Readonly<{ index: number }> | null>(null);
  useEffect(() => {
    if (savedAt === null) return;
    const active = document.activeElement;
    if (active && active !== document.body && active.isConnected) return;
    const buttons = document.querySelectorAll<HTMLElement>('[data-hit-tags]');
    (buttons[Math.min(savedAt.index, buttons.length - 1)] ?? fieldRef.current)?.focus();
  }, [savedAt]);

  const saveTags = (question: Question, list: readonly string[]) => {
    const index = result.shown.findIndex((entry) => entry.question.id === question.id);
    saveCustomTags(question.id, list);
    setCustomTags(loadCustomTags());
    setEditing(null);
    setSavedAt({ index: Math.max(index, 0) });
  };

  return (
    <div className={styles.screen}>
      <h1 className={styles.heading}>{SEARCH_TEXTS.heading}</h1>
      <div className={styles.searchRow}>
        <label className={styles.field}>
          <Search size={18} className={styles.magnifier} aria-hidden="true" focusable="false" />
          <input
            ref={fieldRef}
            type="search"
            className={styles.input}
            aria-label={SEARCH_TEXTS.input}
            placeholder={SEARCH_TEXTS.placeholder}
            value={text}
            onChange={(event) => {
              setText(event.target.value);
              setKey('q', event.target.value, event.target.value);
            }}
          />
        </label>
        <button
          type="button"
          className={styles.filterButton}
          aria-expanded={panelOpen}
          aria-controls={panelOpen ? 'search-filters' : undefined}
          onClick={() => setPanelOpen(!panelOpen)}
        >
          <SlidersHorizontal size={16} aria-hidden="true" focusable="false" />
          {filterCount > 0 ? `${SEARCH_TEXTS.filters} ${filterCount}` : SEARCH_TEXTS.filters}
        </button>
      </div>

      {panelOpen && (
        <div id="search-filters" className={styles.panel}>
          {chipGroups(banks, query, tags).map((group) => {
            const current = query[group.key];
            return (
              <div
                key={group.key}
                role="group"
                aria-labelledby={`filter-${group.key}`}
                className={styles.group}
              >
                <span id={`filter-${group.key}`} className={styles.groupLabel}>
                  {group.label}
                </span>
                <div className={styles.chips}>
                  <button
                    type="button"
                    className={styles.chip}
                    aria-pressed={current === null}
                    onClick={() => setKey(group.key, UNRESTRICTED)}
                  >
                    {SEARCH_TEXTS.all}
                  </button>
                  {group.chips.map((chip) => (
                    <button
                      key={chip.value}
                      type="button"
                      className={styles.chip}
                      aria-pressed={current === chip.value}
                      onClick={() => setKey(group.key, chip.value)}
                    >
                      {chip.label}
                    </button>
                  ))}
                </div>
              </div>
            );
          })}
        </div>
      )}

      <div className={styles.summary}>
        <p className={styles.count} role="status">
          {SEARCH_TEXTS.found(result.total)}
          {result.total > RESULT_CAP ? SEARCH_TEXTS.capped : ''}
        </p>
        {hasSearchInput(query) && (
          <button type="button" className={styles.clear} onClick={clear}>
            {SEARCH_TEXTS.clear}
          </button>
        )}
      </div>

      {result.total === 0 ? (
        <p className={styles.none}>{SEARCH_TEXTS.none}</p>
      ) : (
        <SearchHits entries={result.shown} records={records} onEditTags={setEditing} />
      )}

      {editing && (
        <TagEditorDialog
          question={editing}
          ownTags={Object.hasOwn(customTags, editing.id) ? customTags[editing.id]! : NO_TAGS}
          onSave={(list) => saveTags(editing, list)}
          onClose={() => setEditing(null)}
        />
      )}
    </div>
  );
}

export type SearchHitsProps = Readonly<{
  entries: readonly SearchEntry[];
  records: SearchRecords;
  onEditTags: (question: Question) => void;
}>;

/**
 * The shown matches; each answer stays out of the page until its disclosure is opened. Memoised:
 * a render for anything but new matches (the route catching up with the field) leaves it alone.
 */
export const SearchHits = memo(function SearchHits({ entries, records, onEditTags }: SearchHitsProps) {
  const [openIds, setOpenIds] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = (id: string) => {
    const next = new Set(openIds);
    if (next.has(id)) next.delete(id);
    else next.add(id);
    setOpenIds(next);
  };
  return (
    <ol className={styles.hits}>
      {entries.map((entry) => {
        const { question } = entry;
        const open = openIds.has(question.id);
        return (
          <li key={question.id} className={styles.hit}>
            <p className={styles.meta}>{hitMetaLine(entry, records)}</p>
            <h2 className={styles.stem}>{question.stem}</h2>
            <TagChips tags={entry.tags} />
            <div className={styles.hitActions}>
              <button
                type="button"
                className={styles.action}
                data-hit-tags=""
                onClick={() => onEditTags(question)}
              >
                {SEARCH_TEXTS.tags}
              </button>
              {/* No icons in the hits: a hundred of them are drawn again on every keystroke. */}
              <button
                type="button"
                className={`${styles.action} ${styles.disclosure}`}
                aria-expanded={open}
                onClick={() => toggle(question.id)}
              >
                {SEARCH_TEXTS.showAnswer}
              </button>
            </div>
            {open && (
              <div className={styles.answer}>
                <QuestionReviewItem question={question} />
              </div>
            )}
          </li>
        );
      })}
    </ol>
  );
});
