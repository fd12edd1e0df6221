import type { ReactNode } from 'react';
import { Link } from 'react-router';
import { FriendsNewsBadge, friendsNewsLabel } from '../online/FriendsNewsBadge';
import { useFriendsNews } from '../online/useFriendsNews';
import { isCurrentEntry, type NavEntry } from './navigation';

const FRIENDS_ENTRY = '/friends';

export type NavEntryLinkProps = Readonly<{
  entry: NavEntry;
  pathname: string;
  className?: string;
  badgeClassName?: string;
  /** The icon and the label, as the navigation lays them out. */
  children: ReactNode;
}>;

/** One navigation item; the friends item carries the count of its news while signed in. */
export function NavEntryLink(props: NavEntryLinkProps) {
  return props.entry.path === FRIENDS_ENTRY ? <FriendsEntryLink {...props} /> : <EntryLink {...props} />;
}

function EntryLink({
  entry,
  pathname,
  className,
  children,
  label,
}: NavEntryLinkProps & Readonly<{ label?: string }>) {
  return (
    <Link
      to={entry.path}
      className={className}
      aria-current={isCurrentEntry(entry.path, pathname) ? 'page' : undefined}
      aria-label={label}
    >
      {children}
    </Link>
  );
}

function FriendsEntryLink(props: NavEntryLinkProps) {
  const news = useFriendsNews();
  return (
    <EntryLink {...props} label={friendsNewsLabel(news)}>
      {props.children}
      <FriendsNewsBadge count={news} className={props.badgeClassName} />
    </EntryLink>
  );
}
