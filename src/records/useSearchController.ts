import { useEffect, useMemo, useRef, useState } from 'react';
import { useLocation, useNavigationType, useSearchParams } from 'react-router';
import type { Question } from '../banks/model';
import { allBanks } from '../banks/registry';
import { loadAccountTags, loadAccountView, saveAccountTags } from './accountView';
import type { SearchKey, SearchQuery, SearchRecords } from './search';
import {
  activeFilterCount,
  answeredQuestionIds,
  buildSearchIndex,
  hasSearchInput,
  readSearchQuery,
  searchQuestions,
  UNRESTRICTED,
  withQueryKey,
} from './search';
import { chipGroups, indexTags } from './searchView';
import type { CustomTagMap } from './tags';
import { ownTagsOf } from './tags';

function readRecords(): SearchRecords {
  const view = loadAccountView();
  return {
    wrongIds: new Set(Object.keys(view.wrong)),
    favoriteIds: new Set(Object.keys(view.favorites)),
    answeredIds: answeredQuestionIds(view.sessions),
  };
}

/**
 * The search screen's state. The route query is the whole search state, so a search can be reached
 * by address; every change replaces the history entry instead of adding one. The records are those
 * of the moment the screen opened; the own tags are read again after every tag save.
 */
export function useSearchController() {
  const [params, setParams] = useSearchParams();
  const location = useLocation();
  const navigationType = useNavigationType();
  const routeQuery = readSearchQuery(params);
  const [banks] = useState(allBanks);
  const [records] = useState(readRecords);
  const [customTags, setCustomTags] = useState<CustomTagMap>(loadAccountTags);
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
  const tags = useMemo(() => indexTags(index), [index]);
  const result = useMemo(() => searchQuestions(index, query, records), [index, query, records]);

  // The field's text goes along with every change, so a chip pressed before the route has caught up
  // with the last keystroke cannot bring back an older text.
  const setKey = (key: SearchKey, value: string, q: string = text) =>
    setParams((current) => withQueryKey(withQueryKey(current, 'q', q), key, value), { replace: true });

  const typeText = (value: string) => {
    setText(value);
    setKey('q', value, value);
  };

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
    const at = result.shown.findIndex((entry) => entry.question.id === question.id);
    saveAccountTags(question.id, list);
    setCustomTags(loadAccountTags());
    setEditing(null);
    setSavedAt({ index: Math.max(at, 0) });
  };

  return {
    query,
    text,
    records,
    result,
    filterCount: activeFilterCount(query),
    canClear: hasSearchInput(query),
    panelOpen,
    filterGroups: panelOpen ? chipGroups(banks, query, tags) : [],
    editing,
    editingTags: editing ? ownTagsOf(customTags, editing.id) : [],
    typeText,
    togglePanel: () => setPanelOpen(!panelOpen),
    setFilter: (key: SearchKey, value: string) => setKey(key, value),
    liftFilter: (key: SearchKey) => setKey(key, UNRESTRICTED),
    clear,
    editTags: setEditing,
    closeEditor: () => setEditing(null),
    saveTags,
    fieldRef,
  };
}
