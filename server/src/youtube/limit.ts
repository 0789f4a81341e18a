/** At most `perMinute` requests a minute per client, refilled evenly, with a burst of `perMinute`. */
export function clientLimit(perMinute: number, now: () => number) {
  const buckets = new Map<string, { tokens: number; at: number }>();
  // Tokens per millisecond: 60 a minute gives 0.001, so one token returns each second.
  const rate = perMinute / 60_000;
  const refill = (bucket: { tokens: number; at: number }, t: number) => {
    // Capped, so a long idle time saves up no more than one full burst.
    bucket.tokens = Math.min(perMinute, bucket.tokens + (t - bucket.at) * rate);
    bucket.at = t;
  };
  return {
    take(client: string): boolean {
      const t = now();
      const bucket = buckets.get(client) ?? { tokens: perMinute, at: t };
      refill(bucket, t);
      buckets.set(client, bucket);
      if (buckets.size > 50_000) {
        for (const [name, b] of buckets) {
          refill(b, t);
          if (b.tokens >= perMinute) buckets.delete(name);
        }
      }
      // Tokens are fractional: 0.9 is refused but kept, and goes on filling from there.
      if (bucket.tokens < 1) return false;
      bucket.tokens -= 1;
      return true;
    },
  };
}
