export function median(values: number[]): number;
export function percentile(values: number[], p: number): number;
/** One figure: the values of its runs, beside a goal (at most or at least `at`) or none. */
export function figure(name: string, runs: number[], unit: string, goal?: { at: number; side: 'max' | 'min' }): void;
/** Something that does not work as it should: printed, and the bench exits with 1. */
export function fault(text: string): void;
export function faultCount(): number;
export function printTable(): void;
