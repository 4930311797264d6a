// The bench's figures: each one measured over several runs, printed as median and
// range beside its goal. A goal is shown, never enforced: only a functional fault
// (a wrong count, content that never shows) fails the bench.

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

const figures = [];
const faults = [];

/**
 * One figure: `runs` are the values of its repetitions; `goal` is { at: number, side: 'max' | 'min' }
 * (at most / at least), or absent for a figure that is only watched.
 */
export function figure(name, runs, unit, goal) {
  figures.push({ name, runs: runs.filter((value) => Number.isFinite(value)), unit, goal });
}

/** Something that does not work as it should: printed, and the bench exits with 1. */
export function fault(text) {
  faults.push(text);
  console.error(`✗ ${text}`);
}

export const faultCount = () => faults.length;

const DECIMALS = { ms: 1, Ko: 1, Mo: 0, s: 2, 'ventes/s': 0, '×': 1 };

function formatted(value, unit) {
  const decimals = DECIMALS[unit] ?? 0;
  return value.toLocaleString('fr-FR', { minimumFractionDigits: decimals, maximumFractionDigits: decimals }).replace(/\u202f/g, ' ');
}

function row(f) {
  if (f.runs.length === 0) return [f.name, '—', '', f.goal ? `${f.goal.side === 'max' ? '≤' : '≥'} ${formatted(f.goal.at, f.unit)} ${f.unit}` : '', '', ''];
  const mid = median(f.runs);
  const low = Math.min(...f.runs);
  const high = Math.max(...f.runs);
  const met = !f.goal ? '' : (f.goal.side === 'max' ? mid <= f.goal.at : mid >= f.goal.at) ? '✓' : '✗';
  return [
    f.name,
    `${formatted(mid, f.unit)} ${f.unit}`,
    `${formatted(low, f.unit)} – ${formatted(high, f.unit)}`,
    f.goal ? `${f.goal.side === 'max' ? '≤' : '≥'} ${formatted(f.goal.at, f.unit)} ${f.unit}` : '',
    String(f.runs.length),
    met,
  ];
}

export function printTable() {
  const header = ['Mesure', 'Médiane', 'Étendue', 'Objectif', 'Runs', ''];
  const rows = figures.map(row);
  const widths = header.map((title, i) => Math.max(title.length, ...rows.map((r) => r[i].length)));
  const line = (cells) => cells.map((cell, i) => cell.padEnd(widths[i])).join(' │ ').trimEnd();
  console.log(`\n${line(header)}\n${widths.map((w) => '─'.repeat(w)).join('─┼─')}`);
  for (const r of rows) console.log(line(r));
  const missed = figures.filter((f) => row(f)[5] === '✗').length;
  console.log(`\n${missed ? `${missed} objectif(s) non atteint(s) (médiane)` : 'Tous les objectifs sont atteints (médiane)'}.`);
  if (faults.length) console.log(`✗ ${faults.length} défaut(s) fonctionnel(s) :\n  - ${faults.join('\n  - ')}`);
}
