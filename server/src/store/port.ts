import type { ConsoleStore } from '../console/store.ts';
import type { Budget } from '../youtube/budget.ts';
import type { AnswerCache } from '../youtube/cache.ts';

export interface ContactMessage {
  username: string;
  email: string;
  message: string;
}

export interface AnalyticsRow {
  trackingId: string;
  kind: 'view' | 'event';
  name: string | null;
  category: string | null;
  action: string | null;
  label: string | null;
  clientTime: string;
}

/** The server's state: one SQLite file by default, or a PostgreSQL that several instances share. */
export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  /**
   * Settles once the message is committed. A message whose `postId` is already stored is not stored again, and
   * settles the same way.
   */
  addMessage(message: ContactMessage, postId?: string): Promise<void>;
  /** Settles once the whole batch is committed (or was, under the same `postId`), or rejects with none of it stored. */
  addAnalytics(rows: readonly AnalyticsRow[], postId?: string): Promise<void>;
  /** The video service's units spent per day. */
  readonly budget: Budget;
  /** The lookup cache: in this process over SQLite, shared by every instance over PostgreSQL. */
  lookupCache(now: () => number): AnswerCache;
  /** The maker's console: account, sessions, inbox state, daily summary, stream health, file versions. */
  readonly console: ConsoleStore;
  /** Settles when the database answers a trivial query; rejects otherwise. */
  ping(): Promise<void>;
  /** Commits what is waiting, then closes the database. */
  close(): Promise<void>;
}
