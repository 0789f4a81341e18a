export type Direction = 'left' | 'up' | 'right' | 'down';

// TV remotes report the legacy key codes; some web views send only `key`, older ones the short names.
const byCode = new Map<number, Direction>([
  [37, 'left'],
  [38, 'up'],
  [39, 'right'],
  [40, 'down'],
]);
const byKey = new Map<string, Direction>([
  ['ArrowLeft', 'left'],
  ['ArrowUp', 'up'],
  ['ArrowRight', 'right'],
  ['ArrowDown', 'down'],
  ['Left', 'left'],
  ['Up', 'up'],
  ['Right', 'right'],
  ['Down', 'down'],
]);

/** The direction a key press asks for, or null for any other key and for any key held with a modifier. */
export function directionOf(event: KeyboardEvent): Direction | null {
  if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return null;
  return byKey.get(event.key) ?? byCode.get(event.keyCode) ?? null;
}

export function isEnter(event: KeyboardEvent): boolean {
  return event.key === 'Enter' || event.keyCode === 13;
}
