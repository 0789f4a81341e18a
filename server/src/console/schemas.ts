// The console interface's requests, one schema per route. The console page imports the types only.
import * as v from 'valibot';
import type {
  CatalogueAnswer,
  InboxAnswer,
  SaveAnswer,
  VersionWithChanges,
} from '../../../src/playback/console-answers.ts';
import type { HealthRow } from '../store/port.ts';
import type { ChannelEntry } from './files.ts';
import type { Watched } from './watched.ts';

export type { CatalogueAnswer, InboxAnswer, SaveAnswer };

const index = v.pipe(v.number(), v.integer(), v.minValue(0));
const positiveId = v.pipe(v.string(), v.regex(/^[1-9][0-9]{0,15}$/), v.transform(Number), v.safeInteger());

export const signInBody = v.object({ password: v.string() });
export const handledBody = v.object({ handled: v.boolean() });
export const messageParam = v.object({ id: positiveId });
export const inboxQuery = v.object({
  q: v.optional(v.string(), ''),
  // A page cursor that is not a message id starts from the newest.
  before: v.fallback(v.optional(positiveId), undefined),
  kind: v.fallback(v.picklist(['all', 'report', 'request', 'contact']), 'all'),
  // Handled messages leave the default view.
  handled: v.fallback(v.picklist(['open', 'handled', 'all']), 'open'),
});
export const watchedQuery = v.object({ range: v.fallback(v.picklist(['day', 'week', 'month']), 'week') });
export const versionsQuery = v.object({ file: v.optional(v.string(), '') });
const entryEdit = v.object({
  group: index,
  /** Absent: the edit is of the group itself. */
  channel: v.optional(index),
  /** The name the console showed at that place. */
  name: v.string(),
  enabled: v.boolean(),
  note: v.string(),
});
/** The file's version the page read rides with every change: a change applies to that version only. */
export const editBody = v.object({
  file: v.string(),
  version: v.string(),
  edits: v.pipe(v.array(entryEdit), v.minLength(1), v.maxLength(1000)),
});
export const restoreBody = v.object({ file: v.string(), id: v.number(), version: v.string() });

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
  'api/catalogue/edit': SaveAnswer;
  'api/catalogue/restore': SaveAnswer;
}

// Answers.
export interface SessionState {
  open: boolean;
  signedIn: boolean;
  csrf?: string;
}
export type WatchedAnswer = Watched;
export interface HealthAnswer {
  channels: (ChannelEntry & { health?: HealthRow })[];
  running: boolean;
  lastRun?: string;
}
export interface VersionsAnswer {
  versions: VersionWithChanges[];
}
