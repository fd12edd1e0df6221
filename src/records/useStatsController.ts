import { useState } from 'react';
import { allBanks } from '../banks/registry';
import { listSessions } from '../practice/sessionStore';
import { listedSessions } from './accountRecords';
import { loadAccountFigures } from './accountView';
import { statsScreenView } from './statsView';

/** The statistics screen's figures over the account view, read once when it opens: it does not refresh while it stays open. */
export function useStatsController() {
  const [view] = useState(() => {
    const account = loadAccountFigures();
    const listed = listedSessions(listSessions(), account.recent);
    return statsScreenView(allBanks(), listed, account.aggregate, account.sessions);
  });
  return view;
}
