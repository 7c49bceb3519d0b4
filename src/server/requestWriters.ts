// How values are written into a query, a JSON body and a multipart form. Pure functions.
import { isValidDate, localTimeText, utcText } from '../core/dateText';

type Scalar = string | number | boolean | Date | null | undefined;

export type QueryValue = Scalar | readonly Scalar[];
export type QueryParams = Readonly<Record<string, QueryValue>>;

export type JsonValue = Scalar | readonly JsonValue[] | { readonly [key: string]: JsonValue };
export type JsonRecord = { readonly [key: string]: JsonValue };

/** A list of files becomes one file part per file; any other list is one comma-joined field. */
export type MultipartValue = Scalar | Blob | readonly Scalar[] | readonly Blob[];
/** A record, or entries in order when a part name repeats (`deleted_file_ids[]`). */
export type MultipartFields =
  Readonly<Record<string, MultipartValue>> | ReadonlyArray<readonly [string, MultipartValue]>;

/** Query text without the leading "?": keys sorted, null and unset left out, lists repeated. */
export function writeQuery(params: QueryParams): string {
  const pairs: string[] = [];
  for (const key of Object.keys(params).sort()) {
    const value = params[key];
    const values: readonly Scalar[] = Array.isArray(value) ? value : [value as Scalar];
    for (const v of values) {
      const text = queryText(v);
      if (text !== undefined) pairs.push(`${encodeQueryPart(key)}=${encodeQueryPart(text)}`);
    }
  }
  return pairs.join('&');
}

function queryText(value: Scalar): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (value instanceof Date) return isValidDate(value) ? utcText(value) : undefined;
  return String(value);
}

const KEPT: Record<string, string> = {
  '%40': '@',
  '%3A': ':',
  '%24': '$',
  '%2C': ',',
  '%3B': ';',
  '%20': '+',
};

/** encodeURIComponent, except that @ : $ , ; stay and a blank becomes "+". */
export function encodeQueryPart(text: string): string {
  return encodeURIComponent(text).replace(/%(?:40|3A|24|2C|3B|20)/g, (seq) => KEPT[seq]);
}

/** JSON text: unset members left out, null kept, dates as UTC text. */
export function writeJsonBody(body: JsonRecord): string {
  return JSON.stringify(jsonValue(body));
}

function jsonValue(value: JsonValue): unknown {
  if (value instanceof Date) return isValidDate(value) ? utcText(value) : null;
  if (Array.isArray(value)) return value.map((v: JsonValue) => jsonValue(v) ?? null);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value as JsonRecord)) {
      if (member !== undefined) out[key] = jsonValue(member);
    }
    return out;
  }
  return value;
}

/** Multipart form in field order: no value as "undefined", lists comma-joined, dates as
 * local-time text, files as file parts. */
export function writeMultipart(fields: MultipartFields): FormData {
  const form = new FormData();
  const entries = Array.isArray(fields) ? fields : Object.entries(fields);
  for (const [name, value] of entries as ReadonlyArray<readonly [string, MultipartValue]>) {
    if (value instanceof Blob) form.append(name, value);
    else if (Array.isArray(value) && value.length > 0 && value.every((v) => v instanceof Blob)) {
      for (const file of value as readonly Blob[]) form.append(name, file);
    } else if (Array.isArray(value)) {
      form.append(name, (value as readonly Scalar[]).map((v) => multipartText(v, '')).join(','));
    } else form.append(name, multipartText(value as Scalar, 'undefined'));
  }
  return form;
}

function multipartText(value: Scalar, none: string): string {
  if (value === null || value === undefined) return none;
  if (value instanceof Date) return isValidDate(value) ? localTimeText(value) : none;
  return String(value);
}
