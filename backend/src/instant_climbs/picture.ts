// Each request's card picture is a landscape drawn from its id, drawn when first asked for.

const DRAWN = /^instant-climb-([1-9]\d{0,14})\.svg$/;

export function instantClimbPictureName(id: number): string {
  return `instant-climb-${id}.svg`;
}

/** The request whose picture `name` is, or null. */
export function instantClimbOfPicture(name: string): number | null {
  const m = DRAWN.exec(name);
  return m ? Number(m[1]) : null;
}

/** The same request always gets the same landscape. */
export function instantClimbPictureSeed(id: number): number {
  return id * 104_729 + 17;
}
