import { isPlainObject, parseJson, readBodyText } from './body.ts';
import { postIdOf } from './post-id.ts';
import type { ContactMessage, Store } from './store/port.ts';

export const contactLimit = 16 * 1024;
export const refusalText = 'Message did not sent, please fill all the fields';
export const thanksText = 'Thank you, your message has been sent. We will get back to you soon.';

const fields = ['username', 'email', 'message'] as const;

const answer = (status: number, body: string): Response =>
  new Response(body, { status, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });

/** The complete message in a parsed body, or undefined when a field is missing, empty or not a text. */
export function completeMessage(body: Record<string, unknown>): ContactMessage | undefined {
  const [username, email, message] = fields.map((key) => body[key]);
  const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';
  if (!filled(username) || !filled(email) || !filled(message)) return undefined;
  return { username, email, message };
}

/**
 * POST api.php: the app sends its JSON as a plain string body, so the content type is never trusted. The message's
 * id travels in the address (`api.php?id=...`), leaving the body as older endpoints read it.
 */
export async function handleContact(request: Request, store: Store): Promise<Response> {
  const postId = postIdOf(new URL(request.url).searchParams.get('id') ?? undefined);
  if (postId === false) return answer(400, 'Bad request: the id is malformed.');
  const read = await readBodyText(request, contactLimit);
  if ('refused' in read) {
    return read.refused === 'too large'
      ? answer(413, 'Message too long: at most 16 KiB.')
      : answer(400, 'Bad request: the body is not UTF-8 text.');
  }
  const body = parseJson(read.text);
  if (!isPlainObject(body)) return answer(400, 'Bad request: the body must be a JSON object.');
  const message = completeMessage(body);
  if (!message) return answer(200, refusalText);
  // Stored before the answer goes out: an acknowledged message is on disk.
  await store.addMessage(message, postId);
  return answer(200, thanksText);
}
