// What a bench hands back to run.ts: a table for people, a check per budget, raw data for JSON.

export interface Check {
  name: string;
  pass: boolean;
}

export interface Table {
  title: string;
  head: string[];
  rows: string[][];
}

export interface BenchReport extends Table {
  /** Printed after the first. */
  tables?: Table[];
  checks: Check[];
  /** Written to bench/results/<bench name>.json. */
  data: unknown;
}

export interface Bench {
  /** Short, file-name safe; also what `npm run bench -- <name>` selects. */
  name: string;
  run(): Promise<BenchReport>;
}

export function formatTable(head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]): string =>
    cells
      .map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i])))
      .join('  ')
      .trimEnd();
  return [line(head), widths.map((w) => '-'.repeat(w)).join('  '), ...rows.map(line)].join('\n');
}
