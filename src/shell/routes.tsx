import { createElement, type ComponentType } from 'react';
import { ScreenLoading } from '../ui/ScreenLoading';
import { HomeScreen } from './HomeScreen';
import { ROUTES, type RouteData } from './routeData';
import { codeOnDemand, useLoaded } from '../ui/useLoaded';
import { isFrameDrawn, isStarted, whenStarted } from './startup';

/** What a route shows: a screen (null while that screen is not part of the program yet), or a redirect. */
export type RouteShows =
  | Readonly<{ kind: 'screen'; Screen: ComponentType | null }>
  | Readonly<{ kind: 'redirect'; to: (query: URLSearchParams) => string }>;

export type RouteRow = Omit<RouteData, 'redirect'> & Readonly<{ shows: RouteShows }>;

/**
 * A screen whose code is a chunk of its own, fetched when its route is first shown, together with
 * the start-up steps it waits for; the loading line stands in meanwhile, and once the code is here
 * the screen draws at once. (Not a lazy component under a suspense boundary: that holds a screen
 * which arrives soon after its loading line back until a fixed time has passed.)
 */
function onDemand(load: () => Promise<ComponentType>, name: string): ComponentType {
  const screenCode = codeOnDemand(async () => (await Promise.all([load(), whenStarted()]))[0]);
  function OnDemandScreen() {
    const screen = useLoaded(screenCode.held, screenCode.load);
    // The same component every time once loaded: the module's own export.
    return screen ? createElement(screen) : <ScreenLoading />;
  }
  OnDemandScreen.displayName = `OnDemand(${name})`;
  return OnDemandScreen;
}

const startedNow = () => (isStarted() && isFrameDrawn() ? true : null);
const started = () => whenStarted().then(() => true);

/** The first screen comes with the program itself and only waits for start-up. */
function StartedHomeScreen() {
  return useLoaded(startedNow, started) ? <HomeScreen /> : <ScreenLoading />;
}

/** The screen of each path; a path missing here renders nothing until its screen joins the program. */
const SCREENS: Readonly<Record<string, ComponentType>> = {
  '/': StartedHomeScreen,
  '/setup/:bankId': onDemand(
    async () => (await import('../practice/PracticeSetupScreen')).PracticeSetupScreen,
    'PracticeSetupScreen',
  ),
  '/quiz/:sessionId': onDemand(
    async () => (await import('../practice/PracticeScreen')).PracticeScreen,
    'PracticeScreen',
  ),
  '/result/:sessionId': onDemand(async () => {
    const [{ ResultScreen }, { AiReviewPanel }] = await Promise.all([
      import('../practice/ResultScreen'),
      import('../online/AiReviewPanel'),
    ]);
    return function ResultWithAiReview() {
      return <ResultScreen AiReview={AiReviewPanel} />;
    };
  }, 'ResultScreen'),
  '/review': onDemand(async () => {
    const [{ ReviewScreen }, { AiReviewScreen }] = await Promise.all([
      import('../records/ReviewScreen'),
      import('../online/AiReviewScreen'),
    ]);
    return function ReviewWithAiTab() {
      return <ReviewScreen aiTab={<AiReviewScreen embedded />} />;
    };
  }, 'ReviewScreen'),
  '/friends': onDemand(async () => (await import('../online/FriendsScreen')).FriendsScreen, 'FriendsScreen'),
  '/ai-review': onDemand(
    async () => (await import('../online/AiReviewScreen')).AiReviewScreen,
    'AiReviewScreen',
  ),
  '/battle/:battleId': onDemand(
    async () => (await import('../online/BattleScreen')).BattleScreen,
    'BattleScreen',
  ),
  '/stats': onDemand(async () => (await import('../records/StatsScreen')).StatsScreen, 'StatsScreen'),
  '/community': onDemand(
    async () => (await import('../online/CommunityScreen')).CommunityScreen,
    'CommunityScreen',
  ),
  '/search': onDemand(async () => (await import('../records/SearchScreen')).SearchScreen, 'SearchScreen'),
  '/feedback': onDemand(
    async () => (await import('../portability/FeedbackScreen')).FeedbackScreen,
    'FeedbackScreen',
  ),
  '/settings': onDemand(async () => (await import('./SettingsScreen')).SettingsScreen, 'SettingsScreen'),
};

function bind({ redirect, ...row }: RouteData): RouteRow {
  if (redirect) return { ...row, shows: { kind: 'redirect', to: redirect } };
  return { ...row, shows: { kind: 'screen', Screen: SCREENS[row.path] ?? null } };
}

/** Every route of the program, in order, bound to its screen. */
export const RouteTable: readonly RouteRow[] = ROUTES.map(bind);
