/** What the app may send as the id of a post: 8 to 64 letters, digits, `-` or `_`. */
const shape = /^[A-Za-z0-9_-]{8,64}$/;

/** A post's id: the text when well formed, undefined when none was sent (older apps), or false when malformed. */
export function postIdOf(value: unknown): string | undefined | false {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' && shape.test(value) ? value : false;
}
