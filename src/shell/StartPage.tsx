/*
 * Shows a plain, read-only page with a section for each bank, taking the banks from the registry
 * and the type summary from the bank model.
 */
import { useState } from 'react';
import { typeCountsText } from '../banks/model';
import { allBanks } from '../banks/registry';
import styles from './StartPage.module.css';

const TEXTS = {
  heading: 'Corvaline 静砺',
  questionCount: (count: number) => `${count} 题`,
  chapterCount: (count: number) => `${count} 题`,
} as const;

/** Lists every bank of the registry with its chapters and counts. */
export function StartPage() {
  // `allBanks` is passed uncalled, so React uses it as the initial-state function and does not
  // call it again on later renders. Banks registered while the page is mounted appear only after
  // it mounts anew.
  const [banks] = useState(allBanks);
  return (
    <div className={styles.page}>
      <h1>{TEXTS.heading}</h1>
      <ul className={styles.banks}>
        {banks.map((bank) => (
          <li key={bank.id} className={styles.bank} aria-labelledby={`bank-${bank.id}`}>
            <h2 id={`bank-${bank.id}`}>{bank.title}</h2>
            <p className={styles.meta}>
              {TEXTS.questionCount(bank.questionCount)} · {typeCountsText(bank.typeCounts)}
            </p>
            <ul className={styles.chapters}>
              {bank.chapters.map((chapter) => (
                <li key={chapter.id}>
                  {chapter.name}（{TEXTS.chapterCount(chapter.count)}）
                </li>
              ))}
            </ul>
          </li>
        ))}
      </ul>
    </div>
  );
}
