// Ratios measured in one run, which is what the benchmarks are judged by on a shared, noisy machine.

/** The middle value of a set of times. */
export function median(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/**
 * The time of `large` over the time of `small`, both run in turns so that a noisy moment falls on both
 * alike; the small input runs ten times per sample, so both samples do similar work.
 */
export function timeRatio(small: () => unknown, large: () => unknown, rounds = 21, warmups = 3): number {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < warmups; i++) {
    small();
    large();
  }
  for (let i = 0; i < rounds; i++) {
    let t = performance.now();
    for (let k = 0; k < 10; k++) small();
    a.push((performance.now() - t) / 10);
    t = performance.now();
    large();
    b.push(performance.now() - t);
  }
  return median(b) / Math.max(median(a), 1e-6);
}
