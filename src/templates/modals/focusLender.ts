// Focus lent to a popup while it is open and given back where it was when it goes.

/** The element that has focus, inside a component's shadow root too (Ionic's buttons). */
function focusedElement(): HTMLElement | null {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement ? el : null;
}

export function focusLender() {
  let lender: HTMLElement | null = null;
  return {
    /** Call before moving focus into the popup. */
    take(): void {
      lender = focusedElement();
    },
    giveBack(): void {
      if (lender?.isConnected) lender.focus({ preventScroll: true });
      lender = null;
    },
  };
}
