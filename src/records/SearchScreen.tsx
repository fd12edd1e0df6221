/*
 * Draws the question search: a text field, a foldable panel of filter chips, a count and the
 * matching questions. The state of the search comes from useSearchController, and the handlers it
 * returns carry each keystroke, chip press and tag edit back to it, so the markup here decides
 * nothing about matching. The hits are a separate memoised list that keeps just its own open
 * answers. Editing tags starts at a hit, goes through the controller's editing value, which mounts
 * the dialog, and ends in saveTags with the question and its new list.
 */
import { Search, SlidersHorizontal } from 'lucide-react';
import { memo } from 'react';
import type { Question } from '../banks/model';
import { QuestionReviewItem } from '../practice/QuestionReviewItem';
import { useToggleSet } from '../ui/useToggleSet';
import type { SearchEntry, SearchRecords } from './search';
import { hitMetaLine } from './search';
import { filterButtonText, SEARCH_TEXTS, summaryText } from './searchView';
import { TagChips } from './TagChips';
import { TagEditorDialog } from './TagEditorDialog';
import { useSearchController } from './useSearchController';
import styles from './SearchScreen.module.css';

/** Finds questions across every bank by free text and five filters, all held in the route query. */
export function SearchScreen() {
  // The field shows text while the chips compare against query. The two can differ for a moment,
  // because the route catches up with the field after a keystroke; binding the input to the query
  // instead would make typing wait for the route. A set editing value is what keeps the tag dialog
  // mounted.
  const {
    query,
    text,
    records,
    result,
    filterCount,
    canClear,
    panelOpen,
    filterGroups,
    editing,
    editingTags,
    typeText,
    togglePanel,
    setFilter,
    liftFilter,
    clear,
    editTags,
    closeEditor,
    saveTags,
    fieldRef,
  } = useSearchController();

  // The filter button names the panel through aria-controls while the panel is open, since the id
  // refers to nothing otherwise. The count stays mounted with its status role, so a screen reader
  // can announce a new total; the clear button and the message for no matches come and go around
  // it.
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
            onChange={(event) => typeText(event.target.value)}
          />
        </label>
        <button
          type="button"
          className={styles.filterButton}
          aria-expanded={panelOpen}
          aria-controls={panelOpen ? 'search-filters' : undefined}
          onClick={togglePanel}
        >
          <SlidersHorizontal size={16} aria-hidden="true" focusable="false" />
          {filterButtonText(filterCount)}
        </button>
      </div>

      {panelOpen && (
        <div id="search-filters" className={styles.panel}>
          {filterGroups.map((group) => {
            // Null means that this filter is not set, which is what presses the 全部 chip. Otherwise
            // the chip whose value equals the one in the query is pressed, so at most one value
            // per group applies and choosing another replaces it.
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
                    onClick={() => liftFilter(group.key)}
                  >
                    {SEARCH_TEXTS.all}
                  </button>
                  {group.chips.map((chip) => (
                    <button
                      key={chip.value}
                      type="button"
                      className={styles.chip}
                      aria-pressed={current === chip.value}
                      onClick={() => setFilter(group.key, chip.value)}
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
          {summaryText(result.total)}
        </p>
        {canClear && (
          <button type="button" className={styles.clear} onClick={clear}>
            {SEARCH_TEXTS.clear}
          </button>
        )}
      </div>

      {result.total === 0 ? (
        <p className={styles.none}>{SEARCH_TEXTS.none}</p>
      ) : (
        <SearchHits entries={result.shown} records={records} onEditTags={editTags} />
      )}

      {editing && (
        <TagEditorDialog
          question={editing}
          ownTags={editingTags}
          onSave={(list) => saveTags(editing, list)}
          onClose={closeEditor}
        />
      )}
    </div>
  );
}

/**
 * The list compares these props by identity, as memo does by default. A caller that builds a new
 * array, records object or callback on each render would have every hit drawn again.
 */
export type SearchHitsProps = Readonly<{
  /**
   * The matches to draw, already cut to the shown part. The full total is not known here and is
   * printed by the screen.
   */
  entries: readonly SearchEntry[];
  /**
   * Needed for the line above each stem, which tells a question's status along with its bank,
   * chapter and type.
   */
  records: SearchRecords;
  /**
   * Receives the whole question, which the dialog needs, and not just its id.
   */
  onEditTags: (question: Question) => void;
}>;

/**
 * The shown matches; each answer stays out of the page until its disclosure is opened. Memoised:
 * a render for anything but new matches (the route catching up with the field) leaves it alone.
 */
export const SearchHits = memo(function SearchHits({ entries, records, onEditTags }: SearchHitsProps) {
  // Open answers are remembered by question id and not by position, so a disclosure stays with its
  // question when a new search moves it up or down the list.
  const [openIds, toggle] = useToggleSet<string>();
  return (
    <ol className={styles.hits}>
      {entries.map((entry) => {
        const { question } = entry;
        // One value drives both aria-expanded and the answer below, which keeps what is announced
        // and what is shown in step. The answer gets the question alone, so no earlier choice of
        // the user appears in it.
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
