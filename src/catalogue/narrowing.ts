import { filterByCountry, filterByLanguage, searchByName } from './filters.ts';
import type { ChannelGroup } from './records.ts';

export const ALL_COUNTRIES = 'All Countries';
export const ALL_LANGUAGES = 'All Languages';
/** The group chooser's first row on the home screen. */
export const ALL_CHANNELS = 'All Channels';
/** The own channel screen's "all" entry, in its select and its chooser. */
export const VIEW_ALL = 'View All';

/** The last narrowing made of a segment's list: each starts again from the full list, so the last one decides. */
export type Narrowing =
  | { readonly by: 'all' }
  | { readonly by: 'country'; readonly value: string }
  | { readonly by: 'language'; readonly value: string }
  | { readonly by: 'name'; readonly term: string };

/** The home screen's country and language fields, and the own channel screen's group field. */
export type NarrowingField = 'country' | 'language' | 'group';

export const EVERYTHING: Narrowing = { by: 'all' };

const ALL_OF: Record<NarrowingField, readonly string[]> = {
  country: [ALL_COUNTRIES, ALL_CHANNELS],
  language: [ALL_LANGUAGES],
  group: [VIEW_ALL],
};

/** What picking `value` in a field makes of the list; picking in one field resets the others. */
export function narrowingOf(field: NarrowingField, value: string): Narrowing {
  if (ALL_OF[field].includes(value)) return EVERYTHING;
  return field === 'language' ? { by: 'language', value } : { by: 'country', value };
}

/** The entry a field shows for the list's narrowing: its own value, or its "all" entry. */
export function selectedIn(field: NarrowingField, narrowing: Narrowing): string {
  if (field === 'language') return narrowing.by === 'language' ? narrowing.value : ALL_LANGUAGES;
  if (narrowing.by === 'country') return narrowing.value;
  return field === 'country' ? ALL_COUNTRIES : VIEW_ALL;
}

/** The shown list: always a new list, sharing the records of the full one. */
export function narrowed(full: readonly ChannelGroup[], narrowing: Narrowing): ChannelGroup[] {
  switch (narrowing.by) {
    case 'all':
      return [...full];
    case 'country':
      return filterByCountry(full, narrowing.value);
    case 'language':
      return filterByLanguage(full, narrowing.value);
    case 'name':
      return searchByName(full, narrowing.term);
  }
}

// Steps kept of one typing: enough for a long term, few enough to hold little.
const TRAIL_STEPS = 24;

/**
 * Narrows one segment's list, remembering the name searches of the current typing: a term containing the last
 * one (typing on) narrows the last list rather than the full one, since it can only keep channels that list
 * kept, and a term typed before in the same typing (deleting back) gives its list again. Same result as
 * `narrowed`, always in a new list.
 */
export class SearchTrail {
  private _of: readonly ChannelGroup[] | null = null;
  private _steps: { term: string; shown: readonly ChannelGroup[] }[] = [];

  narrow(full: readonly ChannelGroup[], narrowing: Narrowing): ChannelGroup[] {
    if (narrowing.by !== 'name' || full !== this._of) {
      this._of = full;
      this._steps = [];
      if (narrowing.by !== 'name') return narrowed(full, narrowing);
    }
    const term = narrowing.term.toLowerCase();
    const steps = this._steps;
    while (steps.length > 0 && !term.includes(steps[steps.length - 1].term)) steps.pop();
    const last = steps[steps.length - 1];
    if (last?.term === term) return [...last.shown];
    const shown = searchByName(last ? last.shown : full, term);
    steps.push({ term, shown });
    if (steps.length > TRAIL_STEPS) steps.shift();
    return [...shown];
  }
}
