import { bigint, timestamp } from 'drizzle-orm/pg-core';
import { users } from '../accounts/tables';

/** A moment, with its time zone, read as a Date. */
export const timeColumn = (name: string) => timestamp(name, { withTimezone: true, mode: 'date' });

/** A user of the row: the row goes with the account. */
export const userColumn = (name: string) =>
  bigint(name, { mode: 'number' })
    .notNull()
    .references(() => users.id, { onDelete: 'cascade' });
