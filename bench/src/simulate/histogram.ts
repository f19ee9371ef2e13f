// Latencies kept as counts in fixed buckets (0.1 ms wide up to 10 s, then one overflow bucket), so
// the generator processes can add up each other's counts exactly and percentiles need no samples.
const BUCKET_MS = 0.1;
const BUCKETS = 100_000;

export type Counts = Record<number, number>;

export class Histogram {
  private readonly counts = new Uint32Array(BUCKETS + 1);
  total = 0;

  record(ms: number): void {
    const index = Math.min(BUCKETS, Math.max(0, Math.floor(ms / BUCKET_MS)));
    this.counts[index] = (this.counts[index] ?? 0) + 1;
    this.total += 1;
  }

  /** The buckets that hold anything, for sending to another process. */
  nonEmpty(): Counts {
    const out: Counts = {};
    this.counts.forEach((count, index) => {
      if (count > 0) out[index] = count;
    });
    return out;
  }

  add(counts: Counts): void {
    for (const [key, count] of Object.entries(counts)) {
      const index = Number(key);
      this.counts[index] = (this.counts[index] ?? 0) + count;
      this.total += count;
    }
  }

  /** The latency (ms, upper edge of its bucket) below which `share` (0..1) of the requests fell. */
  percentile(share: number): number {
    if (this.total === 0) return 0;
    const rank = Math.ceil(share * this.total);
    let seen = 0;
    for (let index = 0; index <= BUCKETS; index += 1) {
      seen += this.counts[index] ?? 0;
      if (seen >= rank) return index === BUCKETS ? Number.POSITIVE_INFINITY : (index + 1) * BUCKET_MS;
    }
    return Number.POSITIVE_INFINITY;
  }
}
