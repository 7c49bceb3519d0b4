// The climbing types trips are filed under. The client's filter sends a type's position in this
// list ("0".."3"); records carry the names.
export const CLIMBING_TYPES = ['Traditional', 'Sport', 'Boulder', 'Top rope'] as const;
export type ClimbingType = (typeof CLIMBING_TYPES)[number];

/** One bit per type, by position, as stored in `trips.climbing_type_mask`. */
export function climbingTypeMask(names: readonly string[]): number {
  let mask = 0;
  for (const name of names) {
    const index = CLIMBING_TYPES.indexOf(name.trim() as ClimbingType);
    if (index >= 0) mask |= 1 << index;
  }
  return mask;
}

/** The shown text: names in the order given, joined with ", ". */
export function climbingTypeText(names: readonly string[]): string {
  return names.map((n) => n.trim()).join(', ');
}
