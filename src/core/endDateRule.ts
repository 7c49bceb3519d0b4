// The end date of a start–end form follows the start date until the user picks it. Who set the
// end date decides, not its value: an end date picked on the very day that was copied counts as
// the user's.

/** One per form. `startChanged` runs on every change of the start date. */
export class EndDateRule {
  private endCopied = false;

  /** The end date the form shows after the start date became `start`. */
  startChanged(start: Date | '', end: Date | ''): Date | '' {
    // Nothing to copy from a cleared start; the end stays as it is.
    if (!start) return end;
    if (end && end.getTime() > start.getTime() && !this.endCopied) return end;
    this.endCopied = true;
    return start;
  }

  /** The user (or a pre-fill) set the end date: from now on it is theirs. */
  endChosen(): void {
    this.endCopied = false;
  }
}
