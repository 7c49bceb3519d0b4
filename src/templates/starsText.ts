/** A rating as a screen reader says it: "4 of 5 stars", "4.5 of 5 stars". */
export function starsText(rating: number | null | undefined): string {
  const shown = Math.min(5, Math.max(0, rating ?? 0));
  return `${Number(shown.toFixed(1))} of 5 stars`;
}
