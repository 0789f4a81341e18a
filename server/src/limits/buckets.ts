/**
 * Token buckets by key: each holds at most `burst` tokens and gains `perMinute` a minute, evenly. Full buckets are
 * forgotten when there are many, so a stream of new addresses costs no memory for long.
 */
export function tokenBuckets(options: {
  perMinute: number;
  burst?: number;
  now: () => number;
  maxKeys?: number;
}) {
  const { perMinute, now } = options;
  const burst = options.burst ?? perMinute;
  const maxKeys = options.maxKeys ?? 50_000;
  const rate = perMinute / 60_000;
  // `wanted`: what the last refused take asked for, until one is taken.
  const buckets = new Map<string, { tokens: number; at: number; wanted?: number }>();
  const refill = (bucket: { tokens: number; at: number }, t: number) => {
    bucket.tokens = Math.min(burst, bucket.tokens + (t - bucket.at) * rate);
    bucket.at = t;
  };
  const waitFor = (bucket: { tokens: number }, cost: number): number => {
    if (cost > burst || rate === 0) return 60_000;
    return Math.ceil((cost - bucket.tokens) / rate);
  };
  return {
    /**
     * The milliseconds until `cost` tokens will be there (0: they are), taking none. Without a cost: until what the
     * key's last refused take asked for is there, or one token when nothing was refused since the last take.
     */
    wait(key: string, cost?: number): number {
      const bucket = buckets.get(key);
      if (!bucket) return 0;
      refill(bucket, now());
      const asked = cost ?? bucket.wanted ?? 1;
      return bucket.tokens >= asked ? 0 : waitFor(bucket, asked);
    },
    /** Takes `cost` tokens: 0 when they were there, else the milliseconds until they will be (nothing taken). */
    take(key: string, cost = 1): number {
      const t = now();
      let bucket = buckets.get(key);
      if (!bucket) {
        if (buckets.size >= maxKeys) {
          for (const [name, b] of buckets) {
            refill(b, t);
            if (b.tokens >= burst) buckets.delete(name);
          }
          // Still full of busy keys: the oldest go, so memory stays bounded whatever the number of addresses.
          for (const name of buckets.keys()) {
            if (buckets.size < maxKeys * 0.9) break;
            buckets.delete(name);
          }
        }
        bucket = { tokens: burst, at: t };
        buckets.set(key, bucket);
      }
      refill(bucket, t);
      if (bucket.tokens >= cost) {
        bucket.tokens -= cost;
        bucket.wanted = undefined;
        return 0;
      }
      bucket.wanted = Math.min(cost, burst);
      return waitFor(bucket, cost);
    },
  };
}

export type TokenBuckets = ReturnType<typeof tokenBuckets>;

/** Seconds for a Retry-After header, at least 1. */
export const retryAfter = (ms: number): string => String(Math.max(1, Math.ceil(ms / 1000)));
