/**
 * The community screen's state: the list of one filter, the upload, installing through the device's
 * own bank import, the share link (the offered bank of an address, and copying one), and deleting.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { importBank } from '../banks/importBank';
import { loadImportedBanks } from '../banks/registry';
import { CHANNEL } from '../common/channel';
import { readJsonFile } from '../common/files';
import { communityPath } from '../common/paths';
import { useAuth } from './AuthProvider';
import {
  DEFAULT_UPLOAD_CATEGORY,
  deleteCommunityBank,
  fetchCommunityBank,
  fetchCommunityBanks,
  readBankName,
  shareLink,
  sharePageAddress,
  uploadCommunityBank,
  type CommunityBankEntry,
  type CommunityCategory,
  type CommunityFilter,
  type SharedBankName,
} from './community';
import { COMMUNITY_TEXTS as T, UPLOAD_FILE_READING } from './communityView';
import { failureMessage, serviceClient, type ServiceClient } from './serviceClient';

function writeToClipboard(text: string): Promise<void> {
  const clipboard = typeof navigator === 'undefined' ? undefined : navigator.clipboard;
  if (typeof clipboard?.writeText !== 'function') return Promise.reject(new Error('no clipboard'));
  return clipboard.writeText(text);
}

const thisPage = (): string =>
  sharePageAddress(globalThis.location, CHANNEL, import.meta.env.VITE_MAKER_SITE ?? '');

const readInstalledIds = (): ReadonlySet<string> => new Set(loadImportedBanks().map((bank) => bank.id));

export type CommunityDeps = Readonly<{
  client?: ServiceClient;
  /** Writes the text to the clipboard; rejects when the clipboard refuses. */
  writeClipboard?: (text: string) => Promise<void>;
  /** The address share links start with. */
  pageAddress?: () => string;
}>;

/** What runs: nothing, the upload, or the install or deletion of one bank. */
type Busy = Readonly<{ kind: 'upload' }> | Readonly<{ kind: 'bank'; id: string }> | null;

type ListLoad = Readonly<{
  key: string;
  banks: readonly CommunityBankEntry[] | null;
  failed: boolean;
}>;

export function useCommunityController({
  client = serviceClient,
  writeClipboard = writeToClipboard,
  pageAddress = thisPage,
}: CommunityDeps = {}) {
  const { ready, auth, openAuth } = useAuth();
  const navigate = useNavigate();
  const [params] = useSearchParams();

  const [filter, setFilter] = useState<CommunityFilter>('all');
  const [uploadCategory, setUploadCategory] = useState<CommunityCategory>(DEFAULT_UPLOAD_CATEGORY);
  const [error, setError] = useState('');
  const [notice, setNotice] = useState('');
  const [busy, setBusyState] = useState<Busy>(null);
  // Mirrors `busy` at once, so a second press before the next render is turned away too.
  const busyNow = useRef<Busy>(null);
  const [installed, setInstalled] = useState(readInstalledIds);
  const [toDelete, setToDelete] = useState<CommunityBankEntry | null>(null);
  const [offer, setOffer] = useState<SharedBankName | null>(null);
  const linkHandled = useRef(false);

  // The list is loaded for a key: the filter, each reload asked for, each change of sign-in (which
  // decides the `mine` marks). Only the answer of the current key is kept.
  const [reloads, setReloads] = useState(0);
  const signIn = ready ? (auth?.token ?? '') : null;
  const [seenSignIn, setSeenSignIn] = useState(signIn);
  if (signIn !== seenSignIn) {
    setSeenSignIn(signIn);
    // The stored sign-in being read at start changes nothing: the first load already carried it.
    if (seenSignIn !== null) {
      setReloads(reloads + 1);
      setError('');
    }
  }
  const loadKey = `${filter}\n${reloads}`;
  const [load, setLoad] = useState<ListLoad | null>(null);
  const current = load?.key === loadKey ? load : null;
  const list = current?.banks ?? null;

  useEffect(() => {
    let latest = true;
    fetchCommunityBanks(client, filter).then(
      (banks) => {
        if (latest) setLoad({ key: loadKey, banks, failed: false });
      },
      (failure: unknown) => {
        if (!latest) return;
        setLoad({ key: loadKey, banks: null, failed: true });
        setError(failureMessage(failure));
      },
    );
    return () => {
      latest = false;
    };
  }, [client, filter, loadKey]);

  const reload = () => {
    setReloads((count) => count + 1);
    setError('');
  };

  const chooseFilter = (next: CommunityFilter) => {
    if (next === filter) return;
    setFilter(next);
    setError('');
  };

  const setBusy = (next: Busy) => {
    busyNow.current = next;
    setBusyState(next);
  };

  // A shared link is offered once: its query leaves the address at once, and the same address
  // reached again while the screen stays open offers nothing.
  const sharedId = params.get('bank');
  useEffect(() => {
    if (sharedId === null || linkHandled.current) return;
    linkHandled.current = true;
    void navigate(communityPath(), { replace: true });
    fetchCommunityBank(client, sharedId).then(
      (file) => {
        const name = readBankName(file);
        if (name) setOffer(name);
        else setError(T.sharedMissing);
      },
      () => setError(T.sharedMissing),
    );
  }, [sharedId, client, navigate]);

  const install = async (bank: SharedBankName) => {
    if (busyNow.current !== null) return;
    setBusy({ kind: 'bank', id: bank.id });
    setNotice('');
    try {
      const result = importBank(await fetchCommunityBank(client, bank.id));
      if (result.ok) {
        setInstalled(readInstalledIds());
        setError('');
        setNotice(T.installDone(bank.title));
      } else {
        setNotice('');
        setError(result.error);
      }
    } catch (failure) {
      setError(failureMessage(failure));
    } finally {
      setBusy(null);
    }
  };

  const upload = async (file: File) => {
    // A file picked while something else runs is dropped.
    if (busyNow.current !== null) return;
    setBusy({ kind: 'upload' });
    setError('');
    setNotice('');
    try {
      const read = await readJsonFile(file, UPLOAD_FILE_READING);
      if (!read.ok) {
        setError(read.error);
        return;
      }
      const bank = await uploadCommunityBank(client, read.value, uploadCategory);
      setNotice(T.uploadDone(bank.title, bank.id));
      reload();
    } catch (failure) {
      setError(failureMessage(failure));
    } finally {
      setBusy(null);
    }
  };

  const share = async (entry: CommunityBankEntry) => {
    try {
      await writeClipboard(shareLink(pageAddress(), entry.id));
      setError('');
      setNotice(T.copied);
    } catch {
      setError(T.clipboardRefused);
    }
  };

  const confirmDelete = async () => {
    // One deletion at a time: a second press of the confirmation sends nothing more.
    if (toDelete === null || busyNow.current !== null) return;
    setBusy({ kind: 'bank', id: toDelete.id });
    try {
      await deleteCommunityBank(client, toDelete.id);
      setToDelete(null);
      setNotice(T.deleted);
      reload();
    } catch (failure) {
      setError(failureMessage(failure));
    } finally {
      setBusy(null);
    }
  };

  const confirmOffer = () => {
    if (offer === null) return;
    setOffer(null);
    void install(offer);
  };

  return {
    /** False until the stored sign-in has been read: the upload row waits for it. */
    ready,
    signedIn: auth !== null,
    signInToUpload: () => openAuth({ tab: 'login' }),
    filter,
    chooseFilter,
    uploadCategory,
    setUploadCategory,
    list,
    loadFailed: current?.failed ?? false,
    error,
    notice,
    uploading: busy?.kind === 'upload',
    busyBankId: busy?.kind === 'bank' ? busy.id : null,
    isInstalled: (id: string) => installed.has(id),
    install: (entry: CommunityBankEntry) => void install(entry),
    upload: (file: File) => void upload(file),
    share: (entry: CommunityBankEntry) => void share(entry),
    toDelete,
    askDelete: setToDelete,
    confirmDelete: () => void confirmDelete(),
    cancelDelete: () => setToDelete(null),
    offer,
    confirmOffer,
    cancelOffer: () => setOffer(null),
  };
}

export type CommunityController = ReturnType<typeof useCommunityController>;
