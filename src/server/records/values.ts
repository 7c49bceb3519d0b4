// The primitives every record reader is built on. Readers never throw: a missing key reads as
// empty text (or undefined where "absent" means something to a screen), and a number sent as
// text is accepted. Values shown on screen stay text, as the server sent them.

export type Id = number | undefined;

/** A rating on the five-star scale: undefined when the key is absent, null when it holds none. */
export type Rating = number | null | undefined;

export type Fields = Record<string, unknown>;

export function isRecord(value: unknown): value is Fields {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The record's keys, or none for anything that is not a record. */
export function fields(value: unknown): Fields {
  return isRecord(value) ? value : {};
}

/** A shown value: text as sent, a number in its plain decimal text, anything else empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value === 'boolean') return String(value);
  return '';
}

/** A number, or one sent as text; undefined for anything else (empty text included). */
export function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value.trim());
    return Number.isFinite(n) ? n : undefined;
  }
  return undefined;
}

export function idOf(value: unknown): Id {
  return numberOf(value);
}

export function ratingOf(record: Fields, key: string): Rating {
  if (!(key in record) || record[key] === undefined) return undefined;
  return numberOf(record[key]) ?? null;
}

export function flagOf(value: unknown): boolean {
  if (typeof value === 'string') return ['true', '1', 't'].includes(value.trim().toLowerCase());
  return value === true || value === 1;
}

export function textsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.map(textOf) : [];
}

/** A list inside a record: each element read, none when the key holds no list. */
export function listOf<T>(value: unknown, reader: (item: unknown) => T): T[] {
  return readList(value, reader) ?? [];
}

/** Each element read by `reader`; null when the body is not a list. */
export function readList<T>(body: unknown, reader: (item: unknown) => T): T[] | null {
  return Array.isArray(body) ? body.map((item) => reader(item)) : null;
}

/** Two ids name the same thing when their texts match (the store holds ids as text). */
export function sameId(a: unknown, b: unknown): boolean {
  const x = textOf(a).trim();
  return x !== '' && x === textOf(b).trim();
}
