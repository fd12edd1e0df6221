import {
  BookOpenCheck,
  ChartColumn,
  LibraryBig,
  MessageSquareText,
  Settings,
  Users,
  type LucideIcon,
} from 'lucide-react';

const ICONS: Readonly<Record<string, LucideIcon>> = {
  '/': LibraryBig,
  '/review': BookOpenCheck,
  '/friends': Users,
  '/stats': ChartColumn,
  '/feedback': MessageSquareText,
  '/settings': Settings,
};

/** The icon of a navigation entry; paths without one of their own share the bank list's. */
export function iconForPath(path: string): LucideIcon {
  return ICONS[path] ?? LibraryBig;
}
