// Summaries of repeated measurements: the median, with the spread shown as the lowest and
// highest value.
export type Summary = { median: number; min: number; max: number; n: number };

function median(values: number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function summarize(values: number[]): Summary {
  return {
    median: median(values),
    min: values.length === 0 ? Number.NaN : Math.min(...values),
    max: values.length === 0 ? Number.NaN : Math.max(...values),
    n: values.length,
  };
}

// The per-run figures of many runs, column by column: one summary per key.
export function summarizeRuns<K extends string>(runs: Record<K, number>[]): Record<K, Summary> {
  const keys = runs.length === 0 ? [] : (Object.keys(runs[0]) as K[]);
  const out = {} as Record<K, Summary>;
  for (const key of keys) out[key] = summarize(runs.map((run) => run[key]));
  return out;
}
