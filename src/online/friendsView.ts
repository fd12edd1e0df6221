/**
 * What the friends screen shows: its tabs and texts, the meta lines of its rows, and the battles as
 * the rows of the other side. Pure: the screen hands in the lists.
 */
import { formatDateTime } from '../common/format';
import { shownUserName, type UserSummary } from './account';
import { bankTitleOf, hasSubmitted, otherSide, type Battle } from './battles';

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
  waiting: '等待对手',
  yourTurn: '轮到你',
  won: (mine: number, theirs: number) => `你赢了 ${mine}:${theirs}`,
  lost: (mine: number, theirs: number) => `对手赢了 ${mine}:${theirs}`,
  draw: (mine: number, theirs: number) => `平局 ${mine}:${theirs}`,
  expired: '已过期',
  endsIn: (days: number) => `${days} 天后结束`,
  sentSection: '已发送的请求',
  noSent: '没有等待回复的请求。',
  sentAt: (time: string) => `发送于 ${time}`,
  withdraw: '撤回',
  withdrawing: '撤回中…',
  removeFriend: '删除好友',
  removeTitle: (name: string) => `删除好友 ${name}？`,
  removeBody: '删除后你们互相不再是好友；已经开始的对战不受影响。',
  removing: '删除中…',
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

/** "@name · 发送于 …" under a request this account sent. */
export const sentMetaText = (
  request: Readonly<{ username: string; requestedAt: number | string | null }>,
): string => `@${request.username} · ${FRIENDS_TEXTS.sentAt(formatDateTime(request.requestedAt))}`;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Where the battle stands for me: my turn or waiting while open; once settled who won with the
 * correct answers of both sides (mine first), or "已过期" when a side never handed in.
 */
export function battleStateText(battle: Battle): string {
  if (battle.status === 'pending')
    return hasSubmitted(battle) ? FRIENDS_TEXTS.waiting : FRIENDS_TEXTS.yourTurn;
  const results = battle.results;
  if (!results || !hasSubmitted(battle) || !battle.opponentSubmitted) return FRIENDS_TEXTS.expired;
  const mine = results[battle.mySide].correct;
  const theirs = results[otherSide(battle.mySide)].correct;
  if (results.winner === 'draw') return FRIENDS_TEXTS.draw(mine, theirs);
  return results.winner === battle.mySide
    ? FRIENDS_TEXTS.won(mine, theirs)
    : FRIENDS_TEXTS.lost(mine, theirs);
}

/** "{d} 天后结束" for an open battle (a part of a day counts as a day); none once it is settled. */
export function battleEndsText(battle: Battle, now: number): string | null {
  if (battle.status !== 'pending' || battle.endsAt === null) return null;
  return FRIENDS_TEXTS.endsIn(Math.max(1, Math.ceil((battle.endsAt - now) / DAY_MS)));
}

/** The day of a time, "YYYY-MM-DD"; "—" when unreadable. */
const dayText = (time: number | null): string => formatDateTime(time).split(' ')[0]!;

export type BattleRow = Readonly<{ id: string; other: UserSummary; name: string; meta: string }>;

/** A battle as a row of the other side: who, and "{bank} · {count} 题 · {date} · {state}[ · {d} 天后结束]". */
export function battleRow(battle: Battle, now: number = Date.now()): BattleRow {
  const other = battle.mySide === 'challenger' ? battle.opponent : battle.challenger;
  const ends = battleEndsText(battle, now);
  const parts = [
    bankTitleOf(battle.bankId),
    `${battle.count} 题`,
    dayText(battle.createdAt),
    battleStateText(battle),
    ...(ends ? [ends] : []),
  ];
  return { id: battle.id, other, name: shownUserName(other), meta: parts.join(' · ') };
}
