/**
 * What the friends screen shows: its tabs and texts, the meta lines of its rows, and the battles as
 * the rows of the other side. Pure: the screen hands in the lists.
 */
import { formatDateTime } from '../common/format';
import { shownUserName, type UserSummary } from './account';
import { bankTitleOf, hasSubmitted, type Battle } from './battles';

export type FriendsTab = 'friends' | 'board';

export const FRIENDS_TEXTS = {
  heading: '好友',
  tabs: '好友页分类',
  guestPending: (name: string) => `服务器离线，联网后自动以 ${name} 进入`,
  signInTitle: '登录后才能加好友',
  signIn: '登录',
  addPlaceholder: '输入用户名',
  addLabel: '按用户名添加好友',
  add: '添加',
  adding: '添加中…',
  friendsSection: '好友',
  refresh: '刷新',
  refreshLabel: '刷新好友',
  loading: '读取中…',
  noFriends: '还没有好友',
  addByName: '按用户名添加',
  battle: '对战',
  requestsSection: '收到的请求',
  noRequests: '没有待处理的好友请求。',
  accept: '接受',
  reject: '拒绝',
  answering: '处理中…',
  battlesSection: '对战',
  noBattles: '还没有对战。',
  enter: '进入',
  done: '已结算',
  waiting: '等待对手',
  yourTurn: '待你作答',
} as const;

/** The tab strip, in order. */
export const FRIENDS_TABS: readonly Readonly<{ id: FriendsTab; label: string }>[] = [
  { id: 'friends', label: '好友' },
  { id: 'board', label: '排行榜' },
];

/** The tab a `tab` value names; anything else is the friends tab. */
export const friendsTabOf = (value: string | null): FriendsTab => (value === 'board' ? 'board' : 'friends');

export const lastActiveText = (time: number | string | null): string => `最近活跃 ${formatDateTime(time)}`;

/** "@name · 最近活跃 …" under a friend or a requester. */
export const userMetaText = (
  user: Readonly<{ username: string; lastActiveAt: number | string | null }>,
): string => `@${user.username} · ${lastActiveText(user.lastActiveAt)}`;

export function battleStateText(battle: Battle): string {
  if (battle.status === 'done') return FRIENDS_TEXTS.done;
  return hasSubmitted(battle) ? FRIENDS_TEXTS.waiting : FRIENDS_TEXTS.yourTurn;
}

export type BattleRow = Readonly<{ id: string; other: UserSummary; name: string; meta: string }>;

/** A battle as a row of the other side: who, and "{bank} · {count} 题 · {state}". */
export function battleRow(battle: Battle): BattleRow {
  const other = battle.mySide === 'challenger' ? battle.opponent : battle.challenger;
  return {
    id: battle.id,
    other,
    name: shownUserName(other),
    meta: `${bankTitleOf(battle.bankId)} · ${battle.count} 题 · ${battleStateText(battle)}`,
  };
}
