/*
 * Shows the shared banks as a list with a filter, an upload row and two confirmation dialogs.
 * CommunityScreen calls useCommunityController once and hands the same controller object to
 * UploadRow and BankRow, so those two hold no bank state of their own. Clicks call the
 * controller's functions, and their results come back through fields such as `list`, `error`,
 * `notice` and `busyBankId`. Deleting takes two steps: a row calls `askDelete`, and the dialog,
 * open while `toDelete` is set, confirms or cancels.
 */
import { Library, Share2, Upload } from 'lucide-react';
import { useId, useRef } from 'react';
import { ChoiceChips, type ChoiceChip } from '../ui/ChoiceChips';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { EmptyState } from '../ui/EmptyState';
import { FilePicker } from '../ui/FilePicker';
import { communityCategories, type CommunityFilter } from './community';
import { COMMUNITY_TEXTS as T, communityRows, introLine, type CommunityRow } from './communityView';
import {
  useCommunityController,
  type CommunityController,
  type CommunityDeps,
} from './useCommunityController';
import styles from './CommunityScreen.module.css';

/**
 * The screen takes just what the hook needs and passes it on whole, so a field added to
 * CommunityDeps becomes a prop here without further work.
 */
export type CommunityScreenProps = CommunityDeps;

/**
 * 'all' is a value to filter by but not a category to upload under, which is why UploadRow uses
 * communityCategories without this extra chip.
 */
const FILTERS: readonly ChoiceChip<CommunityFilter>[] = [
  { value: 'all', label: T.all },
  ...communityCategories,
];

/**
 * `list` has three states: null shows neither rows nor the empty message, an empty array shows the
 * empty message unless an error stands, and a filled array shows its rows even beside an error.
 * The status paragraph stays mounted with no notice, because screen readers announce changes to a
 * live region more reliably when it already exists.
 */
export function CommunityScreen(props: CommunityScreenProps) {
  const community = useCommunityController(props);
  const { list, error, notice } = community;

  return (
    <div className={styles.screen}>
      <header className={styles.head}>
        <h1 className={styles.heading}>{T.heading}</h1>
        <p className={styles.intro}>{introLine(list, community.loadFailed)}</p>
      </header>

      {community.ready && <UploadRow community={community} />}

      <div role="group" aria-label={T.filterLabel}>
        <ChoiceChips chips={FILTERS} value={community.filter} onChoose={community.chooseFilter} />
      </div>

      {error !== '' && (
        <p role="alert" className={styles.error}>
          {error}
        </p>
      )}
      <p role="status" className={styles.notice}>
        {notice}
      </p>

      {list !== null && list.length === 0 && error === '' && <EmptyState icon={Library} title={T.empty} />}
      {list !== null && list.length > 0 && (
        <ul className={styles.banks}>
          {communityRows(list).map((row) => (
            <BankRow key={row.entry.id} row={row} community={community} />
          ))}
        </ul>
      )}

      <ConfirmDialog
        open={community.offer !== null}
        title={T.offerTitle}
        confirmText={T.offerConfirm}
        onConfirm={community.confirmOffer}
        onCancel={community.cancelOffer}
      >
        {community.offer && <p>{T.offerBody(community.offer.title)}</p>}
      </ConfirmDialog>

      <ConfirmDialog
        open={community.toDelete !== null}
        title={T.deleteTitle}
        confirmText={T.deleteConfirm}
        onConfirm={community.confirmDelete}
        onCancel={community.cancelDelete}
      >
        {community.toDelete && <p>{T.deleteBody(community.toDelete.title)}</p>}
      </ConfirmDialog>
    </div>
  );
}

/**
 * Both hooks run before the early return, since React needs the same hooks in the same order on
 * each render and `signedIn` can change while the row is mounted.
 */
function UploadRow({ community }: Readonly<{ community: CommunityController }>) {
  // Points at the input inside FilePicker, which the visible button clicks. It is null in the
  // signed-out form, where no picker is rendered.
  const picker = useRef<HTMLInputElement>(null);
  const labelId = useId();
  if (!community.signedIn)
    return (
      <div className={styles.uploadRow}>
        <button type="button" className={styles.primary} onClick={community.signInToUpload}>
          {T.signInToUpload}
        </button>
      </div>
    );
  // The picker hands over just the file; the category chosen in the chips lives in the controller
  // and is not passed along here.
  return (
    <div className={styles.uploadRow}>
      <div role="group" aria-labelledby={labelId} className={styles.uploadChoice}>
        <span id={labelId} className={styles.rowLabel}>
          {T.uploadTo}
        </span>
        <ChoiceChips
          chips={communityCategories}
          value={community.uploadCategory}
          onChoose={community.setUploadCategory}
        />
      </div>
      <button
        type="button"
        className={styles.primary}
        disabled={community.uploading}
        onClick={() => picker.current?.click()}
      >
        <Upload size={16} aria-hidden="true" focusable="false" />
        {community.uploading ? T.uploading : T.upload}
      </button>
      <FilePicker ref={picker} label={T.upload} onFile={community.upload} />
    </div>
  );
}

/**
 * Sharing stays possible while the bank is busy; installing and deleting do not.
 */
function BankRow({ row, community }: Readonly<{ row: CommunityRow; community: CommunityController }>) {
  const { entry } = row;
  // Button texts repeat from row to row, so install and delete refer to this title as their
  // description, while share carries the title in its label.
  const titleId = useId();
  // With `busyBankId` at 'b2', the row of b2 is locked and the row of b1 stays usable.
  const busy = community.busyBankId === entry.id;
  return (
    <li className={styles.bank}>
      <div className={styles.bankText}>
        <h2 className={styles.bankHead}>
          <span id={titleId} className={styles.bankTitle}>
            {entry.title}
          </span>
          {row.tag !== null && <span className={styles.tag}>{row.tag}</span>}
        </h2>
        <p className={styles.meta}>{row.counts}</p>
        <p className={styles.meta}>{row.owner}</p>
      </div>
      <div className={styles.actions}>
        {community.isInstalled(entry.id) ? (
          <span className={styles.installed}>{T.installed}</span>
        ) : (
          <button
            type="button"
            className={styles.primary}
            aria-describedby={titleId}
            disabled={busy}
            onClick={() => community.install(entry)}
          >
            {busy ? T.installing : T.install}
          </button>
        )}
        <button
          type="button"
          className={styles.button}
          aria-label={T.shareLabel(entry.title)}
          onClick={() => community.share(entry)}
        >
          <Share2 size={16} aria-hidden="true" focusable="false" />
          {T.share}
        </button>
        {entry.mine && (
          <button
            type="button"
            className={styles.danger}
            aria-describedby={titleId}
            disabled={busy}
            onClick={() => community.askDelete(entry)}
          >
            {T.delete}
          </button>
        )}
      </div>
    </li>
  );
}
