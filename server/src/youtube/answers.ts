// Answers the server gives in the upstream's own error form, so the app reads them as it reads the upstream's.

export interface Answer {
  readonly status: number;
  readonly body: string;
}

/**
 * `code` goes both into the HTTP status and into the body, so the two agree. `extra` is spread
 * last, inside the `error` object, so a `code` or `message` in it would replace the one given.
 */
const error = (code: number, message: string, extra: Record<string, unknown>): Answer => ({
  status: code,
  body: JSON.stringify({ error: { code, message, ...extra } }),
});

const quotaMessage = 'The request cannot be completed because you have exceeded your quota.';
/**
 * The message appears twice, at the top and in the `errors` entry, so a reader of either place
 * finds it.
 */
export const quotaExhausted = (): Answer =>
  error(403, quotaMessage, {
    errors: [{ message: quotaMessage, domain: 'youtube.quota', reason: 'quotaExceeded' }],
  });

const keyMessage = 'API key not valid. Please pass a valid API key.';
/**
 * The `status` text here lands in the body's `error` object; the answer's own `status` remains the
 * number 400.
 */
export const keyRefused = (): Answer =>
  error(400, keyMessage, {
    errors: [{ message: keyMessage, domain: 'global', reason: 'badRequest' }],
    status: 'INVALID_ARGUMENT',
  });

export const badRequest = (message: string): Answer =>
  error(400, message, { errors: [{ message, domain: 'global', reason: 'badRequest' }] });

export const notFound = (): Answer => error(404, 'Not found.', {});

export const tooManyRequests = (): Answer =>
  error(429, 'Too many requests from this address; try again in a minute.', {});

export const shareSpent = (): Answer =>
  error(429, "This address has used its share of the day's lookups; try again tomorrow.", {});

export const upstreamUnreachable = (): Answer => error(502, 'The video service could not be reached.', {});
