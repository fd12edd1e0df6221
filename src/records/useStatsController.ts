import { useState } from 'react';
import { allBanks } from '../banks/registry';
import { listSessions } from '../practice/sessionStore';
import { loadAggregate } from './stats';
import { statsScreenView } from './statsView';

/** The statistics screen's figures, read once when it opens: it does not refresh while it stays open. */
export function useStatsController() {
  const [view] = useState(() => statsScreenView(allBanks(), listSessions(), loadAggregate()));
  return view;
}
