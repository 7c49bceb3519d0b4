/**
 * The busy flag of a screen state. A screen sets `freezeButton = true` when an action starts
 * and clears it once the action's outcome has been shown (the popup opened, or the screen
 * updated); while it is set the screen's submit button is disabled. It belongs to the screen
 * state, so a kept screen keeps it. Clear it on every path, failures and odd reply shapes
 * included, or the screen stays blocked.
 */
export interface BusyState {
  freezeButton: boolean;
}
