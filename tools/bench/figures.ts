import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

/** One measured figure, next to its reference and the goal it is held to. */
export interface Figure {
  group: string;
  name: string;
  value: number;
  unit: string;
  /** What the figure is measured against, in the same run. */
  reference?: { name: string; value: number };
  /** value / reference, or the figure's own ratio when it is one. */
  ratio?: number;
  goal?: string;
  pass?: boolean;
}

export interface BenchOptions {
  /** A short run that only shows the measurement works; its figures mean little. */
  quick: boolean;
}

setFlagsFromString('--expose-gc');
/** Collects garbage between measurements, so one run does not pay for the last one's. */
export const gc = runInNewContext('gc') as () => void;

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)] ?? Number.NaN;
}

export function percentile(xs: readonly number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((s.length * p) / 100))] ?? Number.NaN;
}

const num = (v: number): string => (Math.abs(v) >= 100 ? v.toFixed(0) : Math.abs(v) >= 10 ? v.toFixed(1) : v.toFixed(2));

export function formatFigure(f: Figure): string {
  const parts = [`${f.group.padEnd(8)} ${f.name}: ${num(f.value)} ${f.unit}`];
  if (f.reference) parts.push(`vs ${f.reference.name} ${num(f.reference.value)} ${f.unit}`);
  if (f.ratio !== undefined) parts.push(`ratio ${num(f.ratio)}`);
  if (f.goal) parts.push(`goal ${f.goal}: ${f.pass ? 'ok' : 'MISSED'}`);
  return parts.join(' | ');
}
