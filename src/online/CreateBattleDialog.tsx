/*
 * Shows a modal form that posts a battle against one friend, with a built-in bank and a question
 * count to choose. Submitting runs `start`, which sends the choice through postBattle and hands
 * the new battle to `onCreated`, or shows the failure and leaves the form ready for another try.
 * Two refs work beside the state: one blocks a second request, the other records that the dialog
 * was closed. Closing merely calls `onClose`, so the parent has to remove the dialog.
 */
import { Swords } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import { builtinBanks } from '../banks/registry';
import { DialogHead } from '../ui/DialogHead';
import { Modal } from '../ui/Modal';
import { shownUserName } from './account';
import { battleCountOptions, DEFAULT_BATTLE_COUNT, postBattle, type Battle } from './battles';
import type { FriendEntry } from './friends';
import { failureMessage, serviceClient, type ServiceClient } from './serviceClient';
import styles from './CreateBattleDialog.module.css';

export const CREATE_BATTLE_TEXTS = {
  dialog: '发起对战',
  title: (name: string) => `向 ${name} 发起对战`,
  close: '关闭发起对战',
  bank: '题库',
  count: '题量',
  countChoice: (count: number) => `${count} 题`,
  start: '开始对战',
  sending: '发起中…',
} as const;

export type CreateBattleDialogProps = Readonly<{
  friend: FriendEntry;
  onClose: () => void;
  onCreated: (battle: Battle) => void;
  client?: ServiceClient;
}>;

/** Starts a battle with a friend on a built-in bank; the backend draws the questions. */
export function CreateBattleDialog({
  friend,
  onClose,
  onCreated,
  client = serviceClient,
}: CreateBattleDialogProps) {
  // With no built-in bank the id is empty, `bank` becomes null, and the submit button stays
  // disabled.
  const [bankId, setBankId] = useState(builtinBanks[0]?.id ?? '');
  const [count, setCount] = useState(DEFAULT_BATTLE_COUNT);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState('');
  // A ref changes at once, while `sending` reads true only after the next render; two submits in
  // between would otherwise both post a battle.
  const sendingNow = useRef(false);
  // A battle made after the dialog was closed is not opened: the user has moved on.
  const open = useRef(true);
  const bankField = useRef<HTMLSelectElement>(null);
  const bankFieldId = useId();
  const countId = useId();
  const bank = builtinBanks.find((candidate) => candidate.id === bankId) ?? null;
  const counts = battleCountOptions(bank?.questionCount ?? 0);

  // The flag falls before the parent is told, so an answer that comes later finds it down. It is
  // not raised again, so a dialog shown anew needs a fresh mount.
  const close = () => {
    open.current = false;
    onClose();
  };

  async function start() {
    if (sendingNow.current || !bank) return;
    sendingNow.current = true;
    setSending(true);
    // Takes away the message of the previous try while the new one runs.
    setError('');
    try {
      const battle = await postBattle(client, { opponentId: friend.id, bankId: bank.id, count });
      // By now the battle exists on the backend; skipping the callback leaves it unopened but does
      // not undo it.
      if (open.current) onCreated(battle);
    } catch (failure) {
      setError(failureMessage(failure));
    } finally {
      // Runs after success and failure alike, so a refused request does not lock the form.
      sendingNow.current = false;
      setSending(false);
    }
  }

  return (
    <Modal
      onDismiss={close}
      initialFocus={() => bankField.current}
      label={CREATE_BATTLE_TEXTS.dialog}
      overlayClassName={styles.scrim}
      overlayTestId="create-battle-scrim"
      boxClassName={styles.box}
    >
      <DialogHead
        title={CREATE_BATTLE_TEXTS.title(shownUserName(friend))}
        closeLabel={CREATE_BATTLE_TEXTS.close}
        onClose={close}
      />
      <form
        className={styles.form}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page again.
          event.preventDefault();
          void start();
        }}
      >
        <label className={styles.field} htmlFor={bankFieldId}>
          <span className={styles.label}>{CREATE_BATTLE_TEXTS.bank}</span>
          <select
            id={bankFieldId}
            ref={bankField}
            className={styles.select}
            value={bankId}
            onChange={(event) => setBankId(event.target.value)}
          >
            {builtinBanks.map((candidate) => (
              <option key={candidate.id} value={candidate.id}>
                {candidate.title}
              </option>
            ))}
          </select>
        </label>
        <fieldset className={styles.counts}>
          <legend className={styles.label}>{CREATE_BATTLE_TEXTS.count}</legend>
          {counts.map((choice) => (
            <label key={choice} className={styles.count}>
              <input
                type="radio"
                name={countId}
                value={choice}
                checked={count === choice}
                onChange={() => setCount(choice)}
              />
              {CREATE_BATTLE_TEXTS.countChoice(choice)}
            </label>
          ))}
        </fieldset>
        {error !== '' && (
          <p role="alert" className={styles.error}>
            {error}
          </p>
        )}
        <button type="submit" className={styles.start} disabled={sending || !bank}>
          <Swords size={18} aria-hidden="true" focusable="false" />
          {sending ? CREATE_BATTLE_TEXTS.sending : CREATE_BATTLE_TEXTS.start}
        </button>
      </form>
    </Modal>
  );
}
