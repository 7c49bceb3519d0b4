import { fields, idOf, textOf, type Id } from './values';

export interface Picture {
  id: Id;
  url: string;
  image: string;
}

export function readPicture(value: unknown): Picture {
  const r = fields(value);
  return { id: idOf(r.id), url: textOf(r.url), image: textOf(r.image) };
}
