import { useEffect, useRef, useState } from 'react';
import { onAppEvent, type StorageDegradedDetail } from '../store/events';
import { startupDegradation } from '../store/localStore';
import styles from './StorageNotice.module.css';

export const STORAGE_NOTICE_TEXTS = {
  freedBackground: '存储空间不足：已取消背景图，练习记录已保留。',
  memoryOnly: '存储空间不足：练习记录暂存内存，请勿关闭页面并尽快清理空间。',
} as const;

export const STORAGE_NOTICE_MS = 5000;

/**
 * What the event tells, judged by where the write that raised it ended: "kept in memory" whenever its
 * value lives in memory only, "records kept" when the pictures were dropped and nothing went to memory.
 * A write that landed on the retry without anything dropped leaves nothing to tell (null).
 */
export function storageNoticeText(detail: StorageDegradedDetail): string | null {
  if (detail.memoryOnly !== false) return STORAGE_NOTICE_TEXTS.memoryOnly;
  return detail.freedBackground === true ? STORAGE_NOTICE_TEXTS.freedBackground : null;
}

/**
 * Tells the user that the device store is full. The text stays 5000 ms from the moment it was set:
 * the other text replaces it and starts over, the same text again neither restarts nor prolongs it.
 */
export function StorageNotice() {
  const [text, setText] = useState<string | null>(null);
  // Events arrive synchronously, possibly twice before a render: compare with what was set, not what shows.
  const shown = useRef<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const show = (detail: StorageDegradedDetail) => {
      const next = storageNoticeText(detail);
      if (next === null || next === shown.current) return;
      shown.current = next;
      setText(next);
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        timer.current = null;
        shown.current = null;
        setText(null);
      }, STORAGE_NOTICE_MS);
    };
    const stopListening = onAppEvent('quiz-storage-degraded', show);
    // A store found full at start announced it before anything listened.
    const early = startupDegradation();
    if (early) show(early);
    return () => {
      stopListening();
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      shown.current = null;
    };
  }, []);

  // The live region is always present; only its text comes and goes, which is what gets announced.
  return (
    <div role="status" aria-live="polite" className={text === null ? styles.idle : styles.notice}>
      {text}
    </div>
  );
}
