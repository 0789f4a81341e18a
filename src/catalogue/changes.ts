// What changed between two texts of one catalogue file, entry by entry: the values before and after.
import { isObject, readGroupList } from './json.ts';

export interface Change {
  /** The group's name, and the channel's when the change is inside a channel. */
  readonly group: string;
  readonly channel?: string;
  /** The key whose value changed; absent when the whole entry came or went. */
  readonly key?: string;
  /** Absent when there was none before (or is none after). */
  readonly before?: string;
  readonly after?: string;
}

const shown = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v));

interface Entry {
  readonly group: string;
  readonly channel?: string;
  readonly values: Record<string, unknown>;
}

/** Entries by name, the n-th of a repeated name told apart by its count. */
function entriesOf(groups: unknown[]): Map<string, Entry> {
  const out = new Map<string, Entry>();
  const add = (entry: Entry) => {
    const base = JSON.stringify([entry.group, entry.channel ?? null]);
    let n = 0;
    while (out.has(`${base}#${n}`)) n++;
    out.set(`${base}#${n}`, entry);
  };
  for (const g of groups) {
    if (!isObject(g)) continue;
    const group = shown(g.Name ?? '');
    const { Channels, ...values } = g;
    add({ group, values });
    if (!Array.isArray(Channels)) continue;
    for (const c of Channels) if (isObject(c)) add({ group, channel: shown(c.Name ?? ''), values: c });
  }
  return out;
}

const place = (e: Entry) =>
  e.channel === undefined ? { group: e.group } : { group: e.group, channel: e.channel };

export function changesBetween(beforeText: string, afterText: string): Change[] {
  const before = readGroupList(beforeText);
  const after = readGroupList(afterText);
  if (!('groups' in before) || !('groups' in after)) {
    return beforeText === afterText
      ? []
      : [
          {
            group: '',
            key: 'the whole file',
            before: 'problem' in before ? before.problem : 'a usable list',
            after: 'problem' in after ? after.problem : 'a usable list',
          },
        ];
  }
  const was = entriesOf(before.groups);
  const is = entriesOf(after.groups);
  const changes: Change[] = [];
  for (const [id, old] of was) {
    const now = is.get(id);
    if (!now) {
      changes.push({ ...place(old), before: 'present' });
      continue;
    }
    for (const key of new Set([...Object.keys(old.values), ...Object.keys(now.values)])) {
      const a = Object.hasOwn(old.values, key) ? shown(old.values[key]) : undefined;
      const b = Object.hasOwn(now.values, key) ? shown(now.values[key]) : undefined;
      if (a !== b)
        changes.push({
          ...place(now),
          key,
          ...(a === undefined ? {} : { before: a }),
          ...(b === undefined ? {} : { after: b }),
        });
    }
  }
  for (const [id, now] of is) if (!was.has(id)) changes.push({ ...place(now), after: 'present' });
  return changes;
}
