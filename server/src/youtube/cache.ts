import type { Answer } from './answers.ts';

export interface CachedAnswer extends Answer {
  readonly storedAt: number;
  readonly expiresAt: number;
}

/** Answers by request; a store shared by several server instances can stand in for the memory one. */
export interface AnswerCache {
  get(key: string): Promise<CachedAnswer | undefined>;
  set(key: string, answer: CachedAnswer): Promise<void>;
  /**
   * A cache shared by several instances also shares who is asking upstream: true when this caller may call for
   * `key` now, false while another holds the claim (for at most `forMs`).
   */
  claim?(key: string, forMs: number): Promise<boolean>;
  release?(key: string): Promise<void>;
}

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
      if (entries.size > maxEntries) entries.delete(entries.keys().next().value as string);
    },
  };
}
