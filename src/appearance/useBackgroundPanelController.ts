import { useEffect, useRef, useState } from 'react';
import { BackgroundPresets, BACKGROUND_TEXTS, loadPictureFile, recropSourcePicture } from './backgrounds';
import type { BackgroundPlatform, BackgroundResult } from './backgrounds';
import { libraryTiles, presetTiles, startingPlatform } from './backgroundPanelView';
import { useSettings } from './SettingsProvider';

/** An open crop dialog; `serial` gives each opening a dialog of its own. */
export type CropTask = Readonly<{ kind: 'upload' | 'recrop'; file: File; serial: number }>;

/**
 * The background panel's own state (the platform tab, the message line, the open crop dialog, the
 * work in progress) and its calls into the settings context, which holds and stores the background.
 */
export function useBackgroundPanelController() {
  const settings = useSettings();
  const { background, backgroundVisible, backgroundBlur, backgroundLibrary } = settings;
  const [platform, setPlatform] = useState<BackgroundPlatform>(() => startingPlatform(window.innerWidth));
  const [message, setMessage] = useState<string | null>(null);
  const [task, setTask] = useState<CropTask | null>(null);
  const [busy, setBusy] = useState(false);
  const openings = useRef(0);
  const picker = useRef<HTMLInputElement>(null);
  const uploadButton = useRef<HTMLButtonElement>(null);
  // The button that opened the crop tool: the tool hands the focus back to it, but after a confirm it
  // is disabled by then, so the focus falls to the page until the work is done.
  const opener = useRef<HTMLElement | null>(null);

  const openCrop = (kind: CropTask['kind'], file: File) => {
    openings.current += 1;
    opener.current = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    setTask({ kind, file, serial: openings.current });
  };

  const wasBusy = useRef(false);
  useEffect(() => {
    const finished = wasBusy.current && !busy;
    wasBusy.current = busy;
    if (!finished) return;
    const active = document.activeElement;
    if (active !== null && active !== document.body) return;
    const target = opener.current?.isConnected ? opener.current : uploadButton.current;
    target?.focus();
  }, [busy]);

  const report = (result: BackgroundResult) => setMessage(result.ok ? null : result.error);

  const clear = () => {
    settings.clearBackground();
    setMessage(null);
  };

  /** A preset or a gallery picture: it becomes the background, with itself as the source. */
  const choose = (src: string) => report(settings.selectBackground(src, { src }));

  const removeFromLibrary = (entryId: string) => report(settings.removeBackgroundFromLibrary(entryId));

  const pickFile = (file: File) => {
    setMessage(null);
    openCrop('upload', file);
  };

  const openRecrop = async () => {
    setMessage(null);
    const src = recropSourcePicture({
      background,
      visible: backgroundVisible,
      blur: backgroundBlur,
      source: settings.backgroundSource,
      library: backgroundLibrary,
    });
    if (!src) {
      setMessage(BACKGROUND_TEXTS.sourceMissing);
      return;
    }
    const loaded = await loadPictureFile(src);
    if (loaded.ok) openCrop('recrop', loaded.file);
    else setMessage(loaded.error);
  };

  const confirmCrop = async (cropped: File) => {
    const current = task;
    setTask(null);
    if (!current) return;
    setBusy(true);
    try {
      report(
        current.kind === 'upload'
          ? await settings.uploadBackground(cropped, { originalFile: current.file })
          : await settings.recropBackground(cropped),
      );
    } finally {
      setBusy(false);
    }
  };

  return {
    platform,
    choosePlatform: setPlatform,
    background,
    visible: backgroundVisible,
    blur: Math.round(backgroundBlur),
    presets: presetTiles(BackgroundPresets, platform, background),
    library: libraryTiles(backgroundLibrary, background),
    message,
    task,
    busy,
    clear,
    choose,
    removeFromLibrary,
    toggleVisible: settings.toggleBackgroundVisible,
    changeBlur: settings.changeBackgroundBlur,
    openPicker: () => picker.current?.click(),
    pickFile,
    openRecrop,
    confirmCrop,
    cancelCrop: () => setTask(null),
    pickerRef: picker,
    uploadButtonRef: uploadButton,
  };
}
