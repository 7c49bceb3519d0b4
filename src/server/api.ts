import type { HttpMethod, Transport, TransportRequest } from '../platform/http';
import type { DebugLog } from '../core/log';
import type { Outcome } from './completion';
import type { ErrorInterceptor, RequestInfo } from './errorInterceptor';
import {
  writeJsonBody,
  writeMultipart,
  writeQuery,
  type JsonRecord,
  type MultipartFields,
  type MultipartValue,
  type QueryParams,
} from './requestWriters';

export interface RequestOptions {
  /** false for log-in, sign-up and activation: no `p`. Default true. */
  auth?: boolean;
  /** Asked for ahead of the user (a screen readied while idle): its failure is only logged. */
  ahead?: boolean;
}

export interface DeleteOptions extends RequestOptions {
  /** Also sent as a JSON text body, without the JSON media type; carries `p` like the query. */
  textBody?: JsonRecord;
}

export interface MultipartOptions extends RequestOptions {
  /** Told the share of the form sent so far, from 0 to 1, as it goes out. */
  onUploadProgress?: (fraction: number) => void;
}

export interface ApiDeps {
  /** The server origin, no trailing slash. */
  apiUrl: string;
  transport: Transport;
  session: { getToken(): string | undefined };
  interceptor: ErrorInterceptor;
  log?: DebugLog;
}

type Body =
  | { kind: 'json' | 'text'; json: JsonRecord }
  | { kind: 'multipart'; fields: MultipartFields; onUploadProgress?: (fraction: number) => void };

/**
 * The one place that forms server requests: API_URL + path, the token as `p` read as each
 * request is built, the value writers, reply parsing and the interceptor. Never rejects.
 */
export class Api {
  constructor(private readonly deps: ApiDeps) {}

  get(path: string, query: QueryParams = {}, options: RequestOptions = {}): Promise<Outcome> {
    return this.server('GET', path, query, undefined, options);
  }

  delete(path: string, query: QueryParams = {}, options: DeleteOptions = {}): Promise<Outcome> {
    const body: Body | undefined = options.textBody && { kind: 'text', json: options.textBody };
    return this.server('DELETE', path, query, body, options);
  }

  post(path: string, body: JsonRecord = {}, options: RequestOptions = {}): Promise<Outcome> {
    return this.server('POST', path, undefined, { kind: 'json', json: body }, options);
  }

  put(path: string, body: JsonRecord = {}, options: RequestOptions = {}): Promise<Outcome> {
    return this.server('PUT', path, undefined, { kind: 'json', json: body }, options);
  }

  /** Multipart form; `p` is its first field. */
  postMultipart(
    path: string,
    fields: MultipartFields,
    options: MultipartOptions = {},
  ): Promise<Outcome> {
    const { onUploadProgress } = options;
    return this.server(
      'POST',
      path,
      undefined,
      { kind: 'multipart', fields, onUploadProgress },
      options,
    );
  }

  putMultipart(
    path: string,
    fields: MultipartFields,
    options: MultipartOptions = {},
  ): Promise<Outcome> {
    const { onUploadProgress } = options;
    return this.server(
      'PUT',
      path,
      undefined,
      { kind: 'multipart', fields, onUploadProgress },
      options,
    );
  }

  /** GET on an outside service (IP lookups): an absolute URL, never `p`. */
  getExternal(url: string, query: QueryParams = {}): Promise<Outcome> {
    return this.exchange({ method: 'GET', url }, () => {
      if (!/^https?:\/\//i.test(url)) throw new Error('not an absolute URL');
      return { method: 'GET', url: withQuery(url, query) };
    });
  }

  private server(
    method: HttpMethod,
    path: string,
    query: QueryParams | undefined,
    body: Body | undefined,
    { auth = true, ahead }: RequestOptions,
  ): Promise<Outcome> {
    const url = this.deps.apiUrl + path;
    return this.exchange({ method, url, ...(ahead && { ahead }) }, () => {
      if (!isPlainPath(path)) throw new Error(`not a server path: ${path}`);
      // Read now, never earlier: a token stored after the Api was made goes with this request.
      const p = auth ? { p: this.deps.session.getToken() } : {};
      const request: TransportRequest = { method, url };
      if (query) request.url = withQuery(url, { ...withoutP(query), ...p });
      if (body?.kind === 'multipart') {
        request.body = writeMultipart([...Object.entries(p), ...withoutPEntries(body.fields)]);
        const progress = body.onUploadProgress;
        if (progress) {
          request.onUploadProgress = (sent, total) => progress(total > 0 ? sent / total : 0);
        }
      } else if (body) {
        request.body = writeJsonBody({ ...p, ...withoutP(body.json) });
        if (body.kind === 'json') request.headers = { 'Content-Type': 'application/json' };
      }
      return request;
    });
  }

  /** `info` names the request in the log; its URL never holds the query, where `p` rides. */
  private async exchange(info: RequestInfo, build: () => TransportRequest): Promise<Outcome> {
    const { transport, interceptor } = this.deps;
    let request: TransportRequest;
    try {
      request = build();
    } catch (error) {
      // A request that cannot be formed is a failure without a reply, like no connection.
      this.deps.log?.('request not built', String(error));
      return interceptor.failure({ ok: false, noReply: true }, info);
    }
    try {
      const reply = await transport.send(request);
      const { status, bodyText } = reply;
      const json = parseJson(bodyText);
      if (status < 200 || status > 299) {
        const body = json !== NOT_JSON ? json : bodyText.trim() === '' ? undefined : bodyText;
        return interceptor.failure({ ok: false, status, body }, info);
      }
      // A success is JSON: anything else (an empty body, a proxy's page, a reply cut short)
      // cannot tell whether the request did its work, and its text is never shown.
      if (json === NOT_JSON) {
        const unreadable = bodyText.trim() === '' ? 'empty' : 'text';
        return interceptor.failure({ ok: false, status, unreadable }, info);
      }
      return interceptor.success({ ok: true, status, body: json }, info);
    } catch {
      return interceptor.failure({ ok: false, noReply: true }, info);
    }
  }
}

const NOT_JSON = Symbol('not JSON');

/** The body's JSON value, or NOT_JSON (an empty body is no JSON either). */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return NOT_JSON;
  }
}

/**
 * An id as a path segment. Ordinary ids (numbers, letters, "-", "_") come out unchanged; an id
 * that would leave its segment ("/", "?", "#", "..") is kept inside it.
 */
export function pathSegment(id: string | number): string {
  const text = encodeURIComponent(String(id));
  return text === '.' || text === '..' ? text.replace(/\./g, '%2E') : text;
}

function isPlainPath(path: string): boolean {
  return path.startsWith('/') && !/[?#\\]/.test(path) && !/(^|\/)\.\.?(\/|$)/.test(path);
}

function withQuery(url: string, query: QueryParams): string {
  const text = writeQuery(query);
  return text === '' ? url : `${url}?${text}`;
}

/** `p` is the Api's alone: a caller's own `p` never reaches the wire. */
function withoutP<T extends object>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([key]) => key !== 'p')) as T;
}

function withoutPEntries(fields: MultipartFields): Array<readonly [string, MultipartValue]> {
  const entries = Array.isArray(fields) ? fields : Object.entries(fields);
  return (entries as Array<readonly [string, MultipartValue]>).filter(([name]) => name !== 'p');
}
