import type { ComponentType } from 'react';
import { ResultScreen } from '../practice/ResultScreen';
import { PracticeSetupScreen } from '../practice/PracticeSetupScreen';
import { PracticeScreen } from '../practice/PracticeScreen';
import { SettingsScreen } from './SettingsScreen';
import { HomeScreen } from './HomeScreen';
import { FeedbackScreen } from '../portability/FeedbackScreen';
import { ReviewScreen } from '../records/ReviewScreen';
import { StatsScreen } from '../records/StatsScreen';
import { SearchScreen } from '../records/SearchScreen';
import { FriendsScreen } from '../online/FriendsScreen';
import { BattleScreen } from '../online/BattleScreen';
import { CommunityScreen } from '../online/CommunityScreen';
import { AiReviewPanel } from '../online/AiReviewPanel';
import { AiReviewScreen } from '../online/AiReviewScreen';
import { ROUTES, type RouteData } from './routeData';

export { leaderboardTarget } from './routeData';

/** What a route shows: a screen (null while that screen is not part of the program yet), or a redirect. */
export type RouteShows =
  | Readonly<{ kind: 'screen'; Screen: ComponentType | null }>
  | Readonly<{ kind: 'redirect'; to: (query: URLSearchParams) => string }>;

export type RouteRow = Omit<RouteData, 'redirect'> & Readonly<{ shows: RouteShows }>;

/** The screen of each path; a path missing here renders nothing until its screen joins the program. */
const SCREENS: Readonly<Record<string, ComponentType>> = {
  '/': HomeScreen,
  '/setup/:bankId': PracticeSetupScreen,
  '/quiz/:sessionId': PracticeScreen,
  '/result/:sessionId': () => <ResultScreen AiReview={AiReviewPanel} />,
  '/review': () => <ReviewScreen aiTab={<AiReviewScreen embedded />} />,
  '/friends': FriendsScreen,
  '/ai-review': AiReviewScreen,
  '/battle/:battleId': BattleScreen,
  '/stats': StatsScreen,
  '/community': CommunityScreen,
  '/search': SearchScreen,
  '/feedback': FeedbackScreen,
  '/settings': SettingsScreen,
};

function bind({ redirect, ...row }: RouteData): RouteRow {
  if (redirect) return { ...row, shows: { kind: 'redirect', to: redirect } };
  return { ...row, shows: { kind: 'screen', Screen: SCREENS[row.path] ?? null } };
}

/** Every route of the program, in order, bound to its screen. */
export const RouteTable: readonly RouteRow[] = ROUTES.map(bind);
