import type { AnswerCache, CachedAnswer } from './port.ts';

/** Answers kept in this process, at most `maxEntries`, the oldest written dropped first. */
export function memoryCache(now: () => number, maxEntries = 10_000): AnswerCache {
  const entries = new Map<string, CachedAnswer>();
  return {
    async get(key) {
      const entry = entries.get(key);
      if (entry && entry.expiresAt > now()) return entry;
      entries.delete(key);
      return undefined;
    },
    async set(key, answer) {
      entries.delete(key);
      entries.set(key, answer);
      const oldest = entries.keys().next();
      if (entries.size > maxEntries && !oldest.done) entries.delete(oldest.value);
    },
  };
}
