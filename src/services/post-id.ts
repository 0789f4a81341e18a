/**
 * A random id for a post, so the server stores a post sent again once. `getRandomValues` works on plain http
 * addresses too, where `randomUUID` is missing.
 */
export function newPostId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
