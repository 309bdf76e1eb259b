// How a benchmark hands its result to `npm run bench`: one marked JSON line on stdout.

export interface BenchmarkResult {
  name: string;
  /** The measured time over the baseline's. */
  ratio: number;
  /** The highest ratio that meets the goal, when there is one. */
  goal?: number;
  detail: string;
}

export const resultMarker = 'QEN-BENCH ';

export function reportBenchmark(result: BenchmarkResult): void {
  console.log(`${result.name}: ${result.ratio.toFixed(2)}x${result.goal ? ` (goal <= ${result.goal}x)` : ''}; ${result.detail}`);
  console.log(resultMarker + JSON.stringify(result));
}
