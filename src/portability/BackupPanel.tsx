/*
 * Renders the settings section that saves the records to a JSON file, overwrites them from such a
 * file, and offers one way back. The backup functions do the storage work; the component holds
 * only the text of the alert and the snapshot info that decides whether the rollback row appears.
 * A chosen file passes two gates in turn, the size-limited read and then the import, and a failure
 * at either ends as a message. After a successful import the snapshot info is read again, which
 * brings up the rollback row.
 */
import { Download, RotateCcw, Upload } from 'lucide-react';
import { useId, useRef, useState } from 'react';
import { formatDateTime } from '../common/format';
import { readTextFile, saveJsonFile } from '../common/files';
import type { SnapshotInfo } from './backup';
import {
  BACKUP_MAX_BYTES,
  backupFileName,
  exportCurrentBackup,
  importBackup,
  rollbackImport,
  rollbackSnapshotInfo,
} from './backup';
import { FilePicker } from '../ui/FilePicker';
import panelStyles from '../ui/SettingsPanel.module.css';
import styles from './BackupPanel.module.css';

export const BACKUP_PANEL_TEXTS = {
  title: '备份与恢复',
  rowLabel: '备份文件',
  // The leading space keeps the label apart from its icon, also when read as plain text.
  export: ' 导出数据',
  import: ' 导入数据',
  picker: '选择备份文件',
  hint: '导入会覆盖当前数据，写入前自动备份。',
  snapshot: (time: string) => `导入前的备份：${time}`,
  rollback: ' 回退到导入前',
  fileTooLarge: '文件太大（上限 8MB），不是刷题数据备份。',
  readFailed: '读取文件失败，请重试。',
  importFailed: (message: string) => `导入失败：${message}`,
  rollbackFailed: (message: string) => `回退失败：${message}`,
} as const;

/** Settings panel "备份与恢复": export, import over the current records, and one rollback of the last import. */
export function BackupPanel() {
  const titleId = useId();
  const rowId = useId();
  const picker = useRef<HTMLInputElement>(null);
  const [message, setMessage] = useState('');
  // The function is passed uncalled, so React runs it once on mount. A snapshot left by an import
  // in an earlier visit therefore offers its rollback at once.
  const [snapshot, setSnapshot] = useState<SnapshotInfo | null>(rollbackSnapshotInfo);

  const exportBackup = () => {
    // One clock reading serves both the file name and the file's content, so the two describe the
    // same moment.
    const now = Date.now();
    saveJsonFile(backupFileName(now), exportCurrentBackup(now));
    setMessage('');
  };

  const importFile = async (file: File) => {
    // Refused unread: a wrongly chosen large file must not be loaded into memory at all.
    const read = await readTextFile(file, {
      maxBytes: BACKUP_MAX_BYTES,
      messages: {
        tooLarge: BACKUP_PANEL_TEXTS.fileTooLarge,
        unreadable: () => BACKUP_PANEL_TEXTS.readFailed,
      },
    });
    // A failed read returns before importBackup is reached, so the stored records stay as they
    // were.
    if (!read.ok) {
      setMessage(read.error);
      return;
    }
    const result = importBackup(read.text);
    // A refused import leaves the snapshot state alone, so a rollback row already on screen stays
    // there.
    if (!result.ok) {
      setMessage(BACKUP_PANEL_TEXTS.importFailed(result.error));
      return;
    }
    setMessage('');
    // importBackup reports success without a time, so the time for the row is read back from the
    // stored snapshot.
    setSnapshot(rollbackSnapshotInfo());
  };

  const rollback = () => {
    const result = rollbackImport();
    // The row goes away on either outcome; only the message tells success from failure.
    setSnapshot(null);
    setMessage(result.ok ? '' : BACKUP_PANEL_TEXTS.rollbackFailed(result.error));
  };

  return (
    <section className={panelStyles.panel} aria-labelledby={titleId}>
      <h2 id={titleId} className={panelStyles.title}>
        {BACKUP_PANEL_TEXTS.title}
      </h2>
      <div className={panelStyles.row} role="group" aria-labelledby={rowId}>
        <span id={rowId} className={panelStyles.label}>
          {BACKUP_PANEL_TEXTS.rowLabel}
        </span>
        <span className={panelStyles.controls}>
          <button type="button" className={panelStyles.option} onClick={exportBackup}>
            <Download size={16} aria-hidden="true" focusable="false" />
            {BACKUP_PANEL_TEXTS.export}
          </button>
          <button type="button" className={panelStyles.option} onClick={() => picker.current?.click()}>
            <Upload size={16} aria-hidden="true" focusable="false" />
            {BACKUP_PANEL_TEXTS.import}
          </button>
          <FilePicker
            ref={picker}
            label={BACKUP_PANEL_TEXTS.picker}
            onFile={(file) => void importFile(file)}
          />
        </span>
      </div>
      <div className={styles.notes}>
        <p className={styles.hint}>{BACKUP_PANEL_TEXTS.hint}</p>
        <p className={styles.message} role="alert">
          {message}
        </p>
      </div>
      {snapshot && (
        <div className={panelStyles.row}>
          <span className={panelStyles.label}>
            {BACKUP_PANEL_TEXTS.snapshot(formatDateTime(snapshot.at))}
          </span>
          <button type="button" className={panelStyles.option} onClick={rollback}>
            <RotateCcw size={16} aria-hidden="true" focusable="false" />
            {BACKUP_PANEL_TEXTS.rollback}
          </button>
        </div>
      )}
    </section>
  );
}
