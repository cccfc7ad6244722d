// Types of the benchmarks' shared helpers, for the benchmarks written in TypeScript.
export function arg(name: string, fallback: string): string;
export function chromiumPath(): string;
export const quantile: (xs: number[], q: number) => number;
export const median: (xs: number[]) => number;
