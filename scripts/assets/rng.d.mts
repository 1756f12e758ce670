export const SEED: number;
export function hashText(text: string): number;
export interface Rng {
  next(): number;
  range(lo: number, hi: number): number;
  /** A whole number from lo to hi, both included. */
  int(lo: number, hi: number): number;
  pick<T>(list: readonly T[]): T;
  chance(p: number): boolean;
  gauss(): number;
}
export function createRng(seed: number): Rng;
