/*
 * Holds the form fields, the busy and error states and the device list behind the account panel,
 * and hands them out with the actions that change them. Profile and sign-in come from `useAuth`: a
 * change in the profile or user name refills the fields during render, and a change of token loads
 * the device list in an effect. Saving the name and changing the password go through a guard
 * against double presses, while the avatar keeps its own upload state and shares the error line
 * with the name.
 */
import { useEffect, useRef, useState } from 'react';
import { useSettings } from '../appearance/SettingsProvider';
import { useAuth } from './AuthProvider';
import { compressAvatar, type AvatarCodec } from './avatar';
import { fetchDevices, type DeviceEntry } from './devices';
import { failureMessage, serviceClient, type ServiceClient } from './serviceClient';

/**
 * `devices` null with an empty `error` means still loading; `token` tells which sign-in the answer
 * belongs to.
 */
type DeviceLoad = Readonly<{ token: string | null; devices: readonly DeviceEntry[] | null; error: string }>;

/** One run at a time: a press while it runs does nothing, and its failure's message goes to the error line. */
function useGuardedAction(setError: (text: string) => void) {
  const [busy, setBusy] = useState(false);
  // A ref, because `busy` changes only with the next render: two presses before it would both
  // still read false.
  const running = useRef(false);
  const run = async (action: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setError('');
    try {
      await action();
    } catch (error) {
      setError(failureMessage(error));
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  return { busy, run };
}

export type AccountPanelDeps = Readonly<{ client?: ServiceClient; codec?: AvatarCodec }>;

/** The account panel's state: its fields follow the profile, its device list follows the sign-in. */
export function useAccountPanel({ client = serviceClient, codec }: AccountPanelDeps = {}) {
  const { auth, profile, updateProfile, changePassword } = useAuth();
  const { theme } = useSettings();
  const username = auth?.username ?? '';
  const token = auth?.token ?? null;
  const savedName = profile?.displayName ?? '';
  const savedAvatar = profile?.avatar ?? null;

  const [nickname, setNickname] = useState('');
  const [preview, setPreview] = useState<string | null>(null);
  const [profileError, setProfileError] = useState('');
  const [uploading, setUploading] = useState(false);
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [passwordError, setPasswordError] = useState('');
  const nameAction = useGuardedAction(setProfileError);
  const passwordAction = useGuardedAction(setPasswordError);
  // The list of one sign-in: a new token shows "loading" until its own answer is in.
  const [deviceLoad, setDeviceLoad] = useState<DeviceLoad>({ token: null, devices: null, error: '' });
  // Compared while rendering, so the old account's list disappears at once, before the effect has
  // fetched the new one.
  const devices = deviceLoad.token === token ? deviceLoad.devices : null;
  const deviceError = deviceLoad.token === token ? deviceLoad.error : '';

  // The fields take the profile afresh whenever it (or the account) changes, and when first shown.
  const source = `${savedName}\n${savedAvatar ?? ''}\n${username}`;
  const [seenSource, setSeenSource] = useState<string | null>(null);
  // Setting state during render makes React render again before it shows anything, so the old
  // values never appear. The comparison stops this from looping, and the initial null makes it run
  // the first time.
  if (source !== seenSource) {
    setSeenSource(source);
    setNickname(savedName || username);
    setPreview(savedAvatar);
  }

  useEffect(() => {
    if (token === null) return;
    // Cleared by the cleanup, so a late answer for an earlier token or client is dropped instead
    // of replacing the newer list.
    let current = true;
    fetchDevices(client).then(
      (list) => {
        if (current) setDeviceLoad({ token, devices: list, error: '' });
      },
      (error: unknown) => {
        if (current) setDeviceLoad({ token, devices: null, error: failureMessage(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [token, client]);

  const saveNickname = () => nameAction.run(() => updateProfile({ displayName: nickname }));

  const changeAvatar = async (file: File) => {
    setProfileError('');
    setUploading(true);
    try {
      const result = await compressAvatar(file, theme, codec);
      if (!result.ok) throw new Error(result.error);
      // Shown before the save is through; if that fails, the catch puts the saved avatar back.
      setPreview(result.dataUrl);
      await updateProfile({ avatar: result.dataUrl });
    } catch (error) {
      setPreview(savedAvatar);
      setProfileError(failureMessage(error));
    } finally {
      setUploading(false);
    }
  };

  const submitPassword = () =>
    passwordAction.run(async () => {
      await changePassword(currentPassword, newPassword);
      // Reached only after success: a failed change keeps both entries for another try.
      setCurrentPassword('');
      setNewPassword('');
    });

  return {
    auth,
    identity: savedName || username,
    nickname,
    setNickname,
    preview,
    profileError,
    savingName: nameAction.busy,
    uploading,
    saveNickname,
    changeAvatar,
    currentPassword,
    setCurrentPassword,
    newPassword,
    setNewPassword,
    passwordError,
    passwordBusy: passwordAction.busy,
    submitPassword,
    devices,
    deviceError,
  };
}
