// Reading catalogue JSON: the one place that tells an object from a list and a usable group list from a broken one.

export type Bag = Record<string, unknown>;

export function isObject(value: unknown): value is Bag {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** What is wrong with a catalogue file's content, or undefined when it is a usable group list. */
export function groupListProblem(value: unknown): string | undefined {
  if (!Array.isArray(value)) return 'it does not hold a list of groups';
  for (const [i, group] of value.entries()) {
    const where = `group ${i + 1}`;
    if (!isObject(group)) return `${where} is not an object`;
    if (typeof group.Name !== 'string') return `${where} has no Name text`;
    if (!Array.isArray(group.Channels)) return `${where} ("${group.Name}") has no Channels list`;
    if (!group.Channels.every(isObject))
      return `${where} ("${group.Name}") has a channel that is not an object`;
  }
  return undefined;
}

export type GroupListText = { readonly groups: unknown[] } | { readonly problem: string };

/** A catalogue file's text read as a group list, or why it cannot be. */
export function readGroupList(text: string | null | undefined): GroupListText {
  if (text === null || text === undefined) return { problem: 'the file is missing' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { problem: `not valid JSON (${error instanceof Error ? error.message : String(error)})` };
  }
  const problem = groupListProblem(value);
  if (problem === undefined && Array.isArray(value)) return { groups: value };
  return { problem: problem ?? 'it does not hold a list of groups' };
}
