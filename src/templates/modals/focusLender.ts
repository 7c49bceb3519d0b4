// Focus lent to a popup while it is open and given back where it was when it goes.

/** The element that has focus, inside a component's shadow root too (Ionic's buttons). */
function focusedElement(): HTMLElement | null {
  let el = document.activeElement;
  while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
  return el instanceof HTMLElement && el !== document.body ? el : null;
}

export function focusLender() {
  let lender: HTMLElement | null = null;
  return {
    /** Call before moving focus into the popup. */
    take(): void {
      lender = focusedElement();
    },
    giveBack(): void {
      const el = lender;
      lender = null;
      if (!el?.isConnected) return;
      if (!el.matches(':disabled')) return el.focus({ preventScroll: true });
      // A busy button stays disabled until the popup's outcome is handled: focus it once it
      // is enabled again, unless focus has gone somewhere meanwhile.
      const enabled = new MutationObserver(() => {
        if (el.matches(':disabled')) return;
        enabled.disconnect();
        if (document.activeElement === document.body) el.focus({ preventScroll: true });
      });
      enabled.observe(el, { attributes: true, attributeFilter: ['disabled'] });
      setTimeout(() => enabled.disconnect(), 5_000);
    },
  };
}
