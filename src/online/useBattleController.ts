import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { findQuestions } from '../banks/registry';
import { emitAppEvent } from '../store/events';
import { useAuth } from './AuthProvider';
import { loadBattleDraft, removeBattleDraft, saveBattleDraft } from './battleDrafts';
import { markBattleHandedIn, recordBattleAnswers } from './battleRecords';
import {
  buildBattleSubmission,
  fetchBattle,
  hasSubmitted,
  postBattleSubmission,
  type Battle,
} from './battles';
import { battleScreenCase, toggleSelection, type BattleSelections } from './battleView';
import { markBattleSeen } from './friendsNews';
import { failureMessage, serviceClient, type ServiceClient } from './serviceClient';

/** A pending battle is asked for again this often, to see the other side's submission and the result. */
export const BATTLE_POLL_MS = 5000;

export type BattleControllerDeps = Readonly<{ client?: ServiceClient; now?: () => number }>;

/**
 * One battle of the signed-in user: loaded when the screen opens and whenever the sign-in changes,
 * asked for again every 5 s while it is pending, answered once and submitted with the time taken.
 */
export function useBattleController(
  battleId: string,
  { client = serviceClient, now = Date.now }: BattleControllerDeps = {},
) {
  const { ready, auth, openAuth } = useAuth();
  const token = auth?.token ?? null;
  const [battle, setBattle] = useState<Battle | null>(null);
  // What was chosen before a reload, or a day ago, is there again until the battle is handed in.
  // Both sides of a battle share its id: on a shared device each account keeps a draft of its own.
  const draftKey = `${auth?.username ?? ''}\n${battleId}`;
  const [draft] = useState(() => loadBattleDraft(draftKey));
  const [selections, setSelections] = useState<BattleSelections>(draft?.selections ?? {});
  const [index, setIndex] = useState(draft?.index ?? 0);
  const [loading, setLoading] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [error, setError] = useState('');
  // From here the time taken is counted: the screen's opening, then each load.
  const loadedAt = useRef<number | null>(null);
  const submittingNow = useRef(false);
  // The sign-in whose answers may still change the screen; null once the screen is gone.
  const activeToken = useRef<string | null>(null);
  // Every request for the battle is numbered when sent, and an answer older than the one shown is
  // dropped: a poll sent before the submission must not bring back the unsubmitted battle.
  const sentCount = useRef(0);
  const shownNumber = useRef(0);

  const show = useCallback((number: number, next: Battle) => {
    if (number < shownNumber.current) return;
    shownNumber.current = number;
    setBattle(next);
  }, []);

  const load = useCallback(async () => {
    const sent = activeToken.current;
    if (sent === null) return;
    const number = ++sentCount.current;
    setLoading(true);
    setError('');
    try {
      const next = await fetchBattle(client, battleId);
      if (activeToken.current !== sent) return;
      loadedAt.current = now();
      show(number, next);
    } catch (failure) {
      if (activeToken.current === sent) setError(failureMessage(failure));
    } finally {
      if (activeToken.current === sent) setLoading(false);
    }
  }, [client, battleId, now, show]);

  useEffect(() => {
    loadedAt.current ??= now();
    activeToken.current = token;
    void load();
    return () => {
      activeToken.current = null;
    };
  }, [token, load, now]);

  const pending = battle?.status === 'pending';
  useEffect(() => {
    if (token === null || !pending) return;
    const timer = setInterval(() => {
      const number = ++sentCount.current;
      fetchBattle(client, battleId).then(
        (next) => {
          if (activeToken.current === token) show(number, next);
        },
        // A failed poll changes nothing: the next one may get through.
        () => undefined,
      );
    }, BATTLE_POLL_MS);
    return () => clearInterval(timer);
  }, [token, pending, client, battleId, show]);

  // In the battle's order; one that no bank holds leaves the list short.
  const questions = useMemo(() => (battle ? findQuestions(battle.questionIds) : []), [battle]);

  const screenCase = battleScreenCase({ ready, signedIn: token !== null, loading, error, battle, questions });

  // While it is being answered, every change of the choices is kept with the battle.
  const answering = screenCase === 'answering';
  const touched = useRef(false);
  useEffect(() => {
    if (!answering || !touched.current) return;
    saveBattleDraft(draftKey, { selections, index, savedAt: now() });
  }, [answering, draftKey, selections, index, now]);

  // A settled battle: my answers go into the records once, and its result counts as seen.
  const settled = screenCase === 'result' ? battle : null;
  useEffect(() => {
    if (!settled) return;
    removeBattleDraft(draftKey);
    recordBattleAnswers(settled, questions);
    markBattleSeen(settled.id);
    emitAppEvent('quiz-friends-news', null);
  }, [settled, questions, now, draftKey]);
  const current = Math.min(index, Math.max(0, questions.length - 1));
  const question = questions[current] ?? null;
  const locked = battle === null || hasSubmitted(battle);

  function toggle(key: string) {
    if (locked || !question) return;
    touched.current = true;
    setSelections((before) => toggleSelection(before, question, key));
  }

  const move = (step: number) => {
    touched.current = true;
    setIndex(Math.max(0, Math.min(questions.length - 1, current + step)));
  };

  async function submit() {
    const sent = activeToken.current;
    if (submittingNow.current || !battle || hasSubmitted(battle) || sent === null) return;
    submittingNow.current = true;
    setSubmitting(true);
    setError('');
    const submission = buildBattleSubmission(questions, selections, now() - (loadedAt.current ?? now()));
    try {
      const next = await postBattleSubmission(client, battleId, submission);
      markBattleHandedIn(battleId, now());
      removeBattleDraft(draftKey);
      emitAppEvent('quiz-friends-news', null);
      // Numbered on arrival: it is newer than every poll sent while it was under way.
      if (activeToken.current === sent) show(++sentCount.current, next);
    } catch (failure) {
      if (activeToken.current === sent) setError(failureMessage(failure));
    } finally {
      submittingNow.current = false;
      setSubmitting(false);
    }
  }

  return {
    screenCase,
    battle,
    questions,
    question,
    index: current,
    selections,
    loading,
    submitting,
    error,
    toggle,
    prev: () => move(-1),
    next: () => move(1),
    submit,
    retry: () => void load(),
    signIn: () => openAuth({ tab: 'login' }),
  };
}
