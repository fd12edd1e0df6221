import { useEffect, useRef, useState } from 'react';
import { useSettings } from '../appearance/SettingsProvider';
import { useAuth } from './AuthProvider';
import { compressAvatar, type AvatarCodec } from './avatar';
import { fetchDevices, type DeviceEntry } from './devices';
import { serviceClient, type ServiceClient } from './serviceClient';

const errorText = (error: unknown): string => (error instanceof Error ? error.message : '');

type DeviceLoad = Readonly<{ token: string | null; devices: readonly DeviceEntry[] | null; error: string }>;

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
  const [savingName, setSavingName] = useState(false);
  const [uploading, setUploading] = useState(false);
  const [currentPassword, setCurrentPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [passwordError, setPasswordError] = useState('');
  const [passwordBusy, setPasswordBusy] = useState(false);
  // The list of one sign-in: a new token shows "loading" until its own answer is in.
  const [deviceLoad, setDeviceLoad] = useState<DeviceLoad>({ token: null, devices: null, error: '' });
  const devices = deviceLoad.token === token ? deviceLoad.devices : null;
  const deviceError = deviceLoad.token === token ? deviceLoad.error : '';
  const busy = useRef({ name: false, password: false });

  // The fields take the profile afresh whenever it (or the account) changes, and when first shown.
  const source = `${savedName}\n${savedAvatar ?? ''}\n${username}`;
  const [seenSource, setSeenSource] = useState<string | null>(null);
  if (source !== seenSource) {
    setSeenSource(source);
    setNickname(savedName || username);
    setPreview(savedAvatar);
  }

  useEffect(() => {
    if (token === null) return;
    let current = true;
    fetchDevices(client).then(
      (list) => {
        if (current) setDeviceLoad({ token, devices: list, error: '' });
      },
      (error: unknown) => {
        if (current) setDeviceLoad({ token, devices: null, error: errorText(error) });
      },
    );
    return () => {
      current = false;
    };
  }, [token, client]);

  const saveNickname = async () => {
    if (busy.current.name) return;
    busy.current.name = true;
    setSavingName(true);
    setProfileError('');
    try {
      await updateProfile({ displayName: nickname });
    } catch (error) {
      setProfileError(errorText(error));
    } finally {
      busy.current.name = false;
      setSavingName(false);
    }
  };

  const changeAvatar = async (file: File) => {
    setProfileError('');
    setUploading(true);
    try {
      const result = await compressAvatar(file, theme, codec);
      if (!result.ok) throw new Error(result.error);
      setPreview(result.dataUrl);
      await updateProfile({ avatar: result.dataUrl });
    } catch (error) {
      setPreview(savedAvatar);
      setProfileError(errorText(error));
    } finally {
      setUploading(false);
    }
  };

  const submitPassword = async () => {
    if (busy.current.password) return;
    busy.current.password = true;
    setPasswordBusy(true);
    setPasswordError('');
    try {
      await changePassword(currentPassword, newPassword);
      setCurrentPassword('');
      setNewPassword('');
    } catch (error) {
      setPasswordError(errorText(error));
    } finally {
      busy.current.password = false;
      setPasswordBusy(false);
    }
  };

  return {
    auth,
    identity: savedName || username,
    nickname,
    setNickname,
    preview,
    profileError,
    savingName,
    uploading,
    saveNickname,
    changeAvatar,
    currentPassword,
    setCurrentPassword,
    newPassword,
    setNewPassword,
    passwordError,
    passwordBusy,
    submitPassword,
    devices,
    deviceError,
  };
}
