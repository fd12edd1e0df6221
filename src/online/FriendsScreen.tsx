/*
 * Renders the friends screen with its two tabs, where the open tab lives in the URL, so choosing a
 * tab is a navigation. The friends tab first settles the sign-in state, and the controller hook
 * runs only once there is a session. That controller's state and actions feed the add form, the
 * lists and the dialogs. The lists share one section frame, one loading/empty/filled switch and
 * one row layout. When an action takes a row away, the controller's `rowGone` names the list and
 * index, and the focus is placed by looking the section up in the DOM.
 */
import {
  Check,
  DoorOpen,
  LogIn,
  RefreshCw,
  Swords,
  Trophy,
  Undo2,
  UserMinus,
  UserPlus,
  Users,
  WifiOff,
  X,
  type LucideIcon,
} from 'lucide-react';
import { useId, useRef, type ReactNode } from 'react';
import { useNavigate, useSearchParams } from 'react-router';
import { battlePath, friendsPath } from '../common/paths';
import { AvatarBadge } from '../ui/AvatarBadge';
import { ConfirmDialog } from '../ui/ConfirmDialog';
import { EmptyState } from '../ui/EmptyState';
import { TabBar } from '../ui/TabBar';
import { useFocusAfterChange } from '../ui/useFocusAfterChange';
import { shownUserName, type UserSummary } from './account';
import { useAuth } from './AuthProvider';
import type { Battle } from './battles';
import { CreateBattleDialog } from './CreateBattleDialog';
import { LeaderboardPanel } from './LeaderboardPanel';
import type { FriendEntry, FriendRequest, SentRequest } from './friends';
import {
  battleRow,
  FRIENDS_TABS,
  FRIENDS_TEXTS,
  friendsTabOf,
  sentMetaText,
  userMetaText,
  type FriendsTab,
} from './friendsView';
import type { ServiceClient } from './serviceClient';
import {
  useFriendsController,
  type FriendsController,
  type FriendsListName,
  type RowGone,
} from './useFriendsController';
import styles from './FriendsScreen.module.css';

/**
 * Typed over the whole of `FriendsTab`, so a tab added to that type does not compile until it has
 * an icon here. The screen merges these into the entries of `FRIENDS_TABS`.
 */
const TAB_ICONS: Readonly<Record<FriendsTab, LucideIcon>> = { friends: Users, board: Trophy };

/** The sections whose rows an action takes away, by the list they show. */
const SECTION_IDS: Readonly<Record<FriendsListName, string>> = {
  friends: 'friends-section-friends',
  requests: 'friends-section-requests',
  sent: 'friends-section-sent',
};

/**
 * The row that took the place of the one an action removed (its first button), else the one before
 * it, else the section's heading: the focus never falls to the page.
 */
function focusAfterRowGone({ list, index }: RowGone): HTMLElement | null {
  // Looked up by id in the whole document, so the ids in `SECTION_IDS` must stay unique on the
  // page and be set on the matching `Section`.
  const section = document.getElementById(SECTION_IDS[list]);
  // The fallback to an empty array keeps the spread valid when the section is not in the document.
  const rows = [...(section?.querySelectorAll('li') ?? [])];
  // The index is the removed row's old place, read against the rows that remain. With three rows,
  // removing index 0 gives the new row 0; removing index 2 leaves two rows, so min(2, 1) picks row
  // 1, the one before. With no rows left the index becomes -1, which yields undefined and lets the
  // next line fall back to the heading.
  const row = rows[Math.min(index, rows.length - 1)];
  // A disabled button cannot take the focus, so those are passed over. A row with nothing but
  // disabled buttons therefore ends at the heading too, and null is returned only when there is no
  // heading either.
  return row?.querySelector<HTMLElement>('button:not(:disabled)') ?? section?.querySelector('h2') ?? null;
}

/**
 * The screen never uses the client itself; it hands it on unchanged to the controller, the battle
 * dialog and the leaderboard.
 */
type ClientProps = Readonly<{ client?: ServiceClient }>;

/** Friends, friend requests and battles on one tab, the banks' leaderboard on the other. */
export function FriendsScreen({ client }: ClientProps) {
  // The query string is the only place the chosen tab is kept, so a reload or a shared address
  // opens the same tab. A missing key reads as null, which `friendsTabOf` also has to turn into a
  // tab.
  const [query] = useSearchParams();
  // Tab changes navigate with `replace`, so they overwrite the current history entry and Back
  // leaves the screen instead of stepping through the tabs.
  const navigate = useNavigate();
  const tab = friendsTabOf(query.get('tab'));
  // Only the current tab's panel is mounted, so switching tabs discards the component state of the
  // panel left behind.
  return (
    <div className={styles.screen}>
      <h1 className={styles.heading}>{FRIENDS_TEXTS.heading}</h1>
      <TabBar
        label={FRIENDS_TEXTS.tabs}
        tabs={FRIENDS_TABS.map((entry) => ({ ...entry, icon: TAB_ICONS[entry.id] }))}
        current={tab}
        onSelect={(id) => navigate(friendsPath(id), { replace: true })}
      />
      {tab === 'friends' && <FriendsTabPanel client={client} />}
      {tab === 'board' && <LeaderboardPanel client={client} />}
    </div>
  );
}

/**
 * Chooses what the friends tab shows; the order of the checks matters. It is kept apart from
 * `SignedInFriends` because a hook cannot be called conditionally: mounting that component is what
 * starts the controller.
 */
function FriendsTabPanel({ client }: ClientProps) {
  const { ready, auth, guestPending, openAuth } = useAuth();
  // Until the stored sign-in is read nobody is known to be signed in or out.
  if (!ready) return null;
  // Tested before `guestPending`, so a session wins when both are set.
  if (auth) return <SignedInFriends client={client} />;
  // Compared with null rather than by truthiness, so an empty or zero value would still count as
  // pending.
  if (guestPending !== null)
    return <EmptyState icon={WifiOff} title={FRIENDS_TEXTS.guestPending(guestPending)} />;
  // Reached with neither a session nor a pending guest. Once `useAuth` reports a session, the
  // branch above takes this one's place.
  return (
    <EmptyState
      icon={Users}
      title={FRIENDS_TEXTS.signInTitle}
      action={
        <button type="button" className={styles.primary} onClick={() => openAuth({ tab: 'login' })}>
          <LogIn size={16} aria-hidden="true" focusable="false" />
          {FRIENDS_TEXTS.signIn}
        </button>
      }
    />
  );
}

/**
 * Calls the controller hook once and passes the result down, so the rows, the alert and both
 * dialogs work from the same state. The removal dialog stays mounted and opens while `removal` is
 * set, which is why its title must cope with null. The battle dialog is mounted only while a
 * friend is chosen, so each opening starts with fresh component state.
 */
function SignedInFriends({ client }: ClientProps) {
  const friends = useFriendsController(client);
  const navigate = useNavigate();
  // Held here because the button that focuses the field sits in `FriendList`, which only receives
  // a callback.
  const addField = useRef<HTMLInputElement>(null);
  // Connects the controller's note of the removed row to the DOM lookup above. The function lives
  // at module level, so its identity is the same on each render.
  useFocusAfterChange(friends.rowGone, focusAfterRowGone);
  return (
    <>
      <form
        className={styles.addForm}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and reload the page.
          event.preventDefault();
          // The promise is deliberately not awaited: progress and failure are shown through
          // `adding` and `error`. While `adding` disables the submit button, pressing Enter in the
          // field submits nothing either.
          void friends.addFriend();
        }}
      >
        <input
          ref={addField}
          className={styles.input}
          type="text"
          autoComplete="off"
          aria-label={FRIENDS_TEXTS.addLabel}
          placeholder={FRIENDS_TEXTS.addPlaceholder}
          value={friends.addText}
          onChange={(event) => friends.setAddText(event.target.value)}
        />
        <button type="submit" className={styles.primary} disabled={friends.adding}>
          <UserPlus size={16} aria-hidden="true" focusable="false" />
          {friends.adding ? FRIENDS_TEXTS.adding : FRIENDS_TEXTS.add}
        </button>
      </form>
      {friends.error !== '' && (
        <p role="alert" className={styles.error}>
          {friends.error}
        </p>
      )}
      <FriendList friends={friends} onAddByName={() => addField.current?.focus()} />
      <RequestList friends={friends} />
      <SentList friends={friends} />
      <BattleList battles={friends.battles} loading={friends.loading} />
      <ConfirmDialog
        open={friends.removal !== null}
        title={FRIENDS_TEXTS.removeTitle(friends.removal ? shownUserName(friends.removal) : '')}
        confirmText={friends.removing ? FRIENDS_TEXTS.removing : FRIENDS_TEXTS.removeFriend}
        onConfirm={() => void friends.confirmRemoval()}
        onCancel={friends.cancelRemoval}
      >
        {FRIENDS_TEXTS.removeBody}
      </ConfirmDialog>
      {friends.chosen && (
        <CreateBattleDialog
          friend={friends.chosen}
          client={client}
          onClose={friends.closeBattleDialog}
          onCreated={(battle) => navigate(battlePath(battle.id))}
        />
      )}
    </>
  );
}

/**
 * `id` is optional because only lists that can lose a row to an action need to be found by
 * `focusAfterRowGone`. The heading has its own generated id, so the section is labelled with or
 * without one.
 */
function Section({
  id,
  title,
  tools,
  children,
}: Readonly<{ id?: string; title: string; tools?: ReactNode; children: ReactNode }>) {
  const titleId = useId();
  return (
    <section id={id} className={styles.section} aria-labelledby={titleId}>
      <div className={styles.sectionHead}>
        {/* Focusable from code only: it takes the focus when the last row of its list goes. */}
        <h2 id={titleId} tabIndex={-1} className={styles.sectionTitle}>
          {title}
        </h2>
        {tools}
      </div>
      {children}
    </section>
  );
}

/** "读取中…" while the first answer is out; nothing at all when a load failed before any list came. */
function ListBody<T>({
  items,
  loading,
  empty,
  children,
}: Readonly<{
  /**
   * Null means no list has arrived yet; an empty array is a loaded list with nothing in it.
   */
  items: readonly T[] | null;
  loading: boolean;
  empty: ReactNode;
  /**
   * Called only with a non-empty list, so callers need not handle null or emptiness in their rows.
   */
  children: (items: readonly T[]) => ReactNode;
}>) {
  // `loading` counts only while there is no list, so a refresh over a list already held leaves its
  // rows on screen.
  if (items === null) return loading ? <p className={styles.muted}>{FRIENDS_TEXTS.loading}</p> : null;
  if (items.length === 0) return empty;
  return <ul className={styles.list}>{children(items)}</ul>;
}

/**
 * Holds the refresh button, disabled by the same `loading` flag that the other lists read. Its
 * empty state uses heading level 3 to sit beneath the section's `h2`.
 */
function FriendList({
  friends,
  onAddByName,
}: Readonly<{ friends: FriendsController; onAddByName: () => void }>) {
  return (
    <Section
      id={SECTION_IDS.friends}
      title={FRIENDS_TEXTS.friendsSection}
      tools={
        <button
          type="button"
          className={styles.secondary}
          aria-label={FRIENDS_TEXTS.refreshLabel}
          disabled={friends.loading}
          onClick={() => void friends.refresh()}
        >
          <RefreshCw size={16} aria-hidden="true" focusable="false" />
          {FRIENDS_TEXTS.refresh}
        </button>
      }
    >
      <ListBody
        items={friends.friends}
        loading={friends.loading}
        empty={
          <EmptyState
            icon={Users}
            title={FRIENDS_TEXTS.noFriends}
            headingLevel={3}
            action={
              <button type="button" className={styles.secondary} onClick={onAddByName}>
                {FRIENDS_TEXTS.addByName}
              </button>
            }
          />
        }
      >
        {(list) =>
          list.map((friend) => (
            <FriendRow
              key={friend.id}
              friend={friend}
              onBattle={() => friends.chooseFriend(friend)}
              onRemove={() => friends.askRemoval(friend)}
            />
          ))
        }
      </ListBody>
    </Section>
  );
}

/** A row of another user: picture, shown name, a meta line, and the row's buttons described by the name. */
function UserRow({
  user,
  meta,
  children,
}: Readonly<{ user: UserSummary; meta: string; children: (nameId: string) => ReactNode }>) {
  // The buttons carry the same words in each row, so they point to this id to tell a screen reader
  // whose row they belong to. It is made here and handed to the `children` function.
  const nameId = useId();
  const name = shownUserName(user);
  return (
    <li className={styles.row}>
      <AvatarBadge avatar={user.avatar} name={name} />
      <span className={styles.who}>
        <span id={nameId} className={styles.name}>
          {name}
        </span>
        <span className={styles.meta}>{meta}</span>
      </span>
      <span className={styles.actions}>{children(nameId)}</span>
    </li>
  );
}

/**
 * Takes plain callbacks, so the row knows nothing of the controller. Removal is not carried out
 * from here: it first goes through the confirm dialog in `SignedInFriends`.
 */
function FriendRow({
  friend,
  onBattle,
  onRemove,
}: Readonly<{ friend: FriendEntry; onBattle: () => void; onRemove: () => void }>) {
  return (
    <UserRow user={friend} meta={userMetaText(friend)}>
      {(nameId) => (
        <>
          <button type="button" className={styles.secondary} aria-describedby={nameId} onClick={onBattle}>
            <Swords size={16} aria-hidden="true" focusable="false" />
            {FRIENDS_TEXTS.battle}
          </button>
          <button type="button" className={styles.secondary} aria-describedby={nameId} onClick={onRemove}>
            <UserMinus size={16} aria-hidden="true" focusable="false" />
            {FRIENDS_TEXTS.removeFriend}
          </button>
        </>
      )}
    </UserRow>
  );
}

/**
 * Rows are keyed by the sender's id, which relies on at most one request per sender in the list.
 */
function RequestList({ friends }: Readonly<{ friends: FriendsController }>) {
  return (
    <Section id={SECTION_IDS.requests} title={FRIENDS_TEXTS.requestsSection}>
      <ListBody
        items={friends.requests}
        loading={friends.loading}
        empty={<p className={styles.muted}>{FRIENDS_TEXTS.noRequests}</p>}
      >
        {(list) =>
          list.map((request) => <RequestRow key={request.fromUserId} request={request} friends={friends} />)
        }
      </ListBody>
    </Section>
  );
}

function RequestRow({ request, friends }: Readonly<{ request: FriendRequest; friends: FriendsController }>) {
  // One answer is tracked for the whole list, so while it is under way the buttons of every
  // request row are disabled, not just this row's.
  const answering = friends.answering;
  // With no answer under way the left side is undefined, so this is false.
  const mine = answering?.fromUserId === request.fromUserId;
  // Only the pressed button changes its words. While accepting user A is under way, A's accept
  // button shows the progress text, A's reject button keeps its own, and B's row keeps both,
  // though all four are disabled.
  const label = (decision: 'accept' | 'reject', text: string) =>
    mine && answering?.decision === decision ? FRIENDS_TEXTS.answering : text;
  return (
    <UserRow user={request} meta={userMetaText(request)}>
      {(nameId) => (
        <>
          <button
            type="button"
            className={styles.primary}
            aria-describedby={nameId}
            disabled={answering !== null}
            onClick={() => void friends.answerRequest(request, 'accept')}
          >
            <Check size={16} aria-hidden="true" focusable="false" />
            {label('accept', FRIENDS_TEXTS.accept)}
          </button>
          <button
            type="button"
            className={styles.secondary}
            aria-describedby={nameId}
            disabled={answering !== null}
            onClick={() => void friends.answerRequest(request, 'reject')}
          >
            <X size={16} aria-hidden="true" focusable="false" />
            {label('reject', FRIENDS_TEXTS.reject)}
          </button>
        </>
      )}
    </UserRow>
  );
}

/**
 * Keyed by the receiver's id, since the sender is the signed-in user in each of these rows.
 */
function SentList({ friends }: Readonly<{ friends: FriendsController }>) {
  return (
    <Section id={SECTION_IDS.sent} title={FRIENDS_TEXTS.sentSection}>
      <ListBody
        items={friends.sent}
        loading={friends.loading}
        empty={<p className={styles.muted}>{FRIENDS_TEXTS.noSent}</p>}
      >
        {(list) =>
          list.map((request) => <SentRow key={request.toUserId} request={request} friends={friends} />)
        }
      </ListBody>
    </Section>
  );
}

function SentRow({ request, friends }: Readonly<{ request: SentRequest; friends: FriendsController }>) {
  // `withdrawing` holds just the receiver's id, as there is a single action to track. A non-null
  // value disables the button in each sent row, but only the matching row shows the progress text.
  const mine = friends.withdrawing === request.toUserId;
  return (
    <UserRow user={request} meta={sentMetaText(request)}>
      {(nameId) => (
        <button
          type="button"
          className={styles.secondary}
          aria-describedby={nameId}
          disabled={friends.withdrawing !== null}
          onClick={() => void friends.withdraw(request)}
        >
          <Undo2 size={16} aria-hidden="true" focusable="false" />
          {mine ? FRIENDS_TEXTS.withdrawing : FRIENDS_TEXTS.withdraw}
        </button>
      )}
    </UserRow>
  );
}

/**
 * Gets two values instead of the controller because its rows only navigate. No action here removes
 * a row, so the section has no id for the focus lookup.
 */
function BattleList({ battles, loading }: Readonly<{ battles: readonly Battle[] | null; loading: boolean }>) {
  const navigate = useNavigate();
  return (
    <Section title={FRIENDS_TEXTS.battlesSection}>
      <ListBody
        items={battles}
        loading={loading}
        empty={<p className={styles.muted}>{FRIENDS_TEXTS.noBattles}</p>}
      >
        {(list) =>
          list.map((battle) => {
            // `battleRow` picks the other player and the meta text to show; its `id` serves both
            // as the React key and in the path the button opens.
            const row = battleRow(battle);
            return (
              <UserRow key={row.id} user={row.other} meta={row.meta}>
                {(nameId) => (
                  <button
                    type="button"
                    className={styles.secondary}
                    aria-describedby={nameId}
                    onClick={() => navigate(battlePath(row.id))}
                  >
                    <DoorOpen size={16} aria-hidden="true" focusable="false" />
                    {FRIENDS_TEXTS.enter}
                  </button>
                )}
              </UserRow>
            );
          })
        }
      </ListBody>
    </Section>
  );
}
