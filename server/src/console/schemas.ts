// The console interface's requests, one schema per route. The console page imports the types only.
import * as v from 'valibot';
import type { HealthRow, MessageRow, VersionRow } from '../store/port.ts';
import type { ChannelEntry } from './files.ts';
import type { MessageKind } from './inbox.ts';
import type { Watched } from './watched.ts';

const index = v.pipe(v.number(), v.integer(), v.minValue(0));
const positiveId = v.pipe(v.string(), v.regex(/^[1-9][0-9]{0,15}$/), v.transform(Number), v.safeInteger());

export const signInBody = v.object({ password: v.string() });
export const handledBody = v.object({ handled: v.boolean() });
export const messageParam = v.object({ id: positiveId });
export const inboxQuery = v.object({
  q: v.optional(v.string(), ''),
  // A page cursor that is not a message id starts from the newest.
  before: v.fallback(v.optional(positiveId), undefined),
});
export const watchedQuery = v.object({ range: v.fallback(v.picklist(['day', 'week', 'month']), 'week') });
export const versionsQuery = v.object({ file: v.optional(v.string(), '') });
export const editBody = v.object({
  file: v.string(),
  group: index,
  /** Absent: the edit is of the group itself. */
  channel: v.optional(index),
  /** The name the console showed: the edit is refused when the file has changed under it. */
  name: v.string(),
  enabled: v.boolean(),
  note: v.string(),
});
export const restoreBody = v.object({ file: v.string(), id: v.number() });

export type SignInBody = v.InferInput<typeof signInBody>;
export type HandledBody = v.InferInput<typeof handledBody>;
export type EditBody = v.InferInput<typeof editBody>;
export type RestoreBody = v.InferInput<typeof restoreBody>;

/** The body each POST of the interface takes, by its path under /console/. */
export interface RequestBodies {
  'api/sign-in': SignInBody;
  'api/catalogue/edit': EditBody;
  'api/catalogue/restore': RestoreBody;
}

/** What a POST answers, where the page reads it. */
export interface RequestAnswers {
  'api/sign-in': { csrf: string };
}

// Answers.
export interface SessionState {
  open: boolean;
  signedIn: boolean;
  csrf?: string;
}
export interface InboxEntry extends MessageRow {
  kind: MessageKind;
  channel?: string;
  entry?: ChannelEntry;
  health?: HealthRow;
}
export interface InboxAnswer {
  messages: InboxEntry[];
  more: boolean;
}
export type WatchedAnswer = Watched;
export interface HealthAnswer {
  channels: (ChannelEntry & { health?: HealthRow })[];
  running: boolean;
  lastRun?: string;
}
export interface CatalogueAnswer {
  files: Record<string, string | null>;
  pictures: string[];
  refusals: { file: string; reason: string }[];
}
export interface VersionsAnswer {
  versions: VersionRow[];
}
