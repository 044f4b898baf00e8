// Small timing helpers for the canvas benchmark.

export function nowMs(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  if (sorted.length === 0) return NaN;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

/** Median milliseconds of one call, after a few unmeasured calls to warm the JIT. */
export function timeMedian(run: () => unknown, runs: number, warmup = Math.min(20, runs)): number {
  for (let i = 0; i < warmup; i++) run();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = nowMs();
    run();
    times.push(nowMs() - start);
  }
  return median(times);
}

export const ms = (n: number) => `${n.toFixed(n < 1 ? 3 : 2)} ms`;
export const ratio = (n: number, base: number) => `${(n / base).toFixed(2)}x`;
