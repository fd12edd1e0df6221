import { X } from 'lucide-react';
import { useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { Question } from '../banks/model';
import { DialogHead } from '../ui/DialogHead';
import { Modal } from '../ui/Modal';
import { normalizeTag, normalizeTagList, systemTagsOf, TAG_LIST_LIMIT, TAG_MAX_LENGTH } from './tags';
import styles from './TagEditorDialog.module.css';

export const TAG_EDITOR_TEXTS = {
  dialog: '管理题目标签',
  title: '标签',
  close: '关闭标签',
  systemGroup: '题目状态',
  ownGroup: '我的标签',
  noOwnTags: '还没有标签。',
  input: '添加标签',
  add: '添加',
  cancel: '取消',
  save: '保存',
  remove: '移除这个标签',
} as const;

export type TagEditorDialogProps = Readonly<{
  question: Question;
  ownTags: readonly string[];
  onSave: (tags: string[]) => void;
  onClose: () => void;
}>;

/**
 * Edits the user's own tags of one question. Nothing is stored here: the working list goes to
 * `onSave`, and every way of closing without "保存" drops it.
 */
export function TagEditorDialog({ question, ownTags, onSave, onClose }: TagEditorDialogProps) {
  const [tags, setTags] = useState(() => normalizeTagList(ownTags));
  const [input, setInput] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);
  const closeRef = useRef<HTMLButtonElement>(null);
  const saveRef = useRef<HTMLButtonElement>(null);
  const full = tags.length >= TAG_LIST_LIMIT;
  const system = systemTagsOf(question);

  const add = () => {
    const tag = normalizeTag(input);
    if (tag === '' || full) return;
    const next = normalizeTagList([...tags, tag]);
    setTags(next);
    setInput('');
    // The eighth tag disables the input under the focus; "保存" is what comes next.
    if (next.length >= TAG_LIST_LIMIT) saveRef.current?.focus();
  };

  const remove = (tag: string) => {
    // Rendered at once: from a full list the input is still disabled until the list has shrunk, and a
    // disabled input would refuse the focus and leave it on the page body, outside the dialog.
    flushSync(() => setTags(tags.filter((item) => item !== tag)));
    // The chip under the focus is gone; the input is the natural place to go on.
    inputRef.current?.focus();
  };

  return (
    <Modal
      onDismiss={onClose}
      initialFocus={() =>
        inputRef.current && !inputRef.current.disabled ? inputRef.current : closeRef.current
      }
      label={TAG_EDITOR_TEXTS.dialog}
      overlayClassName={styles.scrim}
      overlayTestId="tag-editor-scrim"
      boxClassName={styles.box}
    >
      <DialogHead
        title={TAG_EDITOR_TEXTS.title}
        closeLabel={TAG_EDITOR_TEXTS.close}
        onClose={onClose}
        closeRef={closeRef}
      />
      <p className={styles.stem}>{question.stem}</p>
      {system.length > 0 && (
        <div role="group" aria-label={TAG_EDITOR_TEXTS.systemGroup} className={styles.group}>
          <span className={styles.groupLabel} aria-hidden="true">
            {TAG_EDITOR_TEXTS.systemGroup}
          </span>
          <ul className={styles.chips}>
            {system.map((tag) => (
              <li key={tag} className={`${styles.chip} ${styles.system}`}>
                {tag}
              </li>
            ))}
          </ul>
        </div>
      )}
      <div role="group" aria-label={TAG_EDITOR_TEXTS.ownGroup} className={styles.group}>
        <span className={styles.groupLabel} aria-hidden="true">
          {TAG_EDITOR_TEXTS.ownGroup}
        </span>
        {tags.length === 0 ? (
          <p className={styles.none}>{TAG_EDITOR_TEXTS.noOwnTags}</p>
        ) : (
          <ul className={styles.chips}>
            {tags.map((tag) => (
              <li key={tag}>
                <button
                  type="button"
                  className={`${styles.chip} ${styles.removable}`}
                  title={TAG_EDITOR_TEXTS.remove}
                  onClick={() => remove(tag)}
                >
                  {tag}
                  <X size={14} aria-hidden="true" focusable="false" />
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      <div className={styles.addRow}>
        <input
          ref={inputRef}
          className={styles.input}
          type="text"
          aria-label={TAG_EDITOR_TEXTS.input}
          placeholder={TAG_EDITOR_TEXTS.input}
          maxLength={TAG_MAX_LENGTH}
          disabled={full}
          value={input}
          onChange={(event) => setInput(event.target.value)}
          onKeyDown={(event) => {
            // Enter while an input method is composing picks a candidate; it is not an add.
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            event.preventDefault();
            add();
          }}
        />
        <button type="button" className={styles.add} disabled={full || input.trim() === ''} onClick={add}>
          {TAG_EDITOR_TEXTS.add}
        </button>
      </div>
      <div className={styles.foot}>
        <button type="button" className={styles.cancel} onClick={onClose}>
          {TAG_EDITOR_TEXTS.cancel}
        </button>
        <button ref={saveRef} type="button" className={styles.save} onClick={() => onSave([...tags])}>
          {TAG_EDITOR_TEXTS.save}
        </button>
      </div>
    </Modal>
  );
}
