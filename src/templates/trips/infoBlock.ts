// The info window's content: a copy of a trip's hidden info block, bound to that trip.

/** Marks the controls of an info block that open its trip. */
export const CLICK_TRIP = 'data-click-trip';

/**
 * Copies the block whose id is `infoId` from `root` and makes its trip controls run
 * `clickTrip(tripId)`. The copy loses its id, so the page never holds two elements with it.
 */
export function copyInfoBlock(
  root: ParentNode,
  infoId: string,
  tripId: number,
  clickTrip: (tripId: number) => void,
): HTMLElement | null {
  const block = Array.from(root.querySelectorAll<HTMLElement>('[id]')).find(
    (el) => el.id === infoId,
  );
  if (!block) return null;
  const copy = block.cloneNode(true) as HTMLElement;
  copy.removeAttribute('id');
  copy.hidden = false;
  copy.addEventListener('click', (event) => {
    const target = event.target as Element | null;
    if (!target?.closest(`[${CLICK_TRIP}]`)) return;
    event.preventDefault();
    clickTrip(tripId);
  });
  return copy;
}
