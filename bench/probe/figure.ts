// One line of the probe's table: what was measured, against what goal.

export interface Figure {
  name: string;
  value: string;
  goal: string;
  pass: boolean;
  /** What went wrong or what the value is made of, for the lines below the table. */
  notes?: string[];
  /** The raw findings, kept in the results file. */
  data?: unknown;
}
