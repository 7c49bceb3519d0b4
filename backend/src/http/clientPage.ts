import { createHash } from 'node:crypto';
import { readFileSync, statSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ReadyReply, sendReady } from './readyReply';

// The client's index.html, with the landing carousel's list put in where the build left room:
// the page's head script then asks for the first picture at once instead of fetching the list
// first. The list is only put into pages a browser navigates to: a service worker's copy made
// at install time would carry it long after it changed.

/** Where the build leaves room for the page's data, before the head script. */
export const PAGE_DATA_MARK = '<!-- page-data -->';
/** The data block's id, and its attribute naming the URL of the reply it stands for. */
export const LANDING_LIST_ID = 'first-paint-list';
export const LANDING_LIST_URL_ATTRIBUTE = 'data-reply-url';

/** A reply the page carries: the URL a client would ask and the list it would get. */
export interface PageList {
  url: string;
  list: readonly string[];
}

const SCRIPT_TEXT_ESCAPES: Record<string, string> = {
  '<': '\\u003c',
  '>': '\\u003e',
  '&': '\\u0026',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

/** JSON that reads the same inside a `<script>` element: nothing in it can end or open one. */
export function jsonForScript(value: unknown): string {
  return JSON.stringify(value).replace(/[<>&\u2028\u2029]/g, (c) => SCRIPT_TEXT_ESCAPES[c]!);
}

const ATTRIBUTE_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '"': '&quot;',
  '<': '&lt;',
  '>': '&gt;',
};

function attribute(value: string): string {
  return value.replace(/[&"<>]/g, (c) => ATTRIBUTE_ESCAPES[c]!);
}

/** The markup that takes the mark's place: the first picture's preload and the list itself. */
export function pageDataHtml({ url, list }: PageList): string {
  const preload =
    list.length > 0
      ? `<link rel="preload" as="image" href="${attribute(list[0]!)}" fetchpriority="high">`
      : '';
  return (
    preload +
    `<script type="application/json" id="${LANDING_LIST_ID}" ${LANDING_LIST_URL_ATTRIBUTE}="${attribute(url)}">` +
    `${jsonForScript(list)}</script>`
  );
}

interface KeptPage {
  key: string;
  ready: ReadyReply;
  etag: string;
}

/**
 * Answers for `file` (the built index.html, which holds the mark) with the list `listFor` gives
 * for the request. The page made last is kept with its compressed forms and its validator, which
 * changes with the list; when the list cannot be read the page goes out without it.
 */
export function clientPage(
  file: string,
  listFor: (request: FastifyRequest) => Promise<PageList>,
): (request: FastifyRequest, reply: FastifyReply) => Promise<FastifyReply> {
  let template = { mtimeMs: -1, html: '' };
  let kept: KeptPage | null = null;

  // A new build written under a running server is seen at the next request.
  const currentTemplate = () => {
    const { mtimeMs } = statSync(file);
    if (mtimeMs !== template.mtimeMs) template = { mtimeMs, html: readFileSync(file, 'utf8') };
    return template;
  };

  const pageData = async (request: FastifyRequest): Promise<string> => {
    if (request.headers['sec-fetch-mode'] !== 'navigate') return '';
    try {
      return pageDataHtml(await listFor(request));
    } catch (err) {
      request.log.warn({ err }, 'Client page sent without its carousel list');
      return '';
    }
  };

  return async (request, reply) => {
    const { mtimeMs, html } = currentTemplate();
    const data = await pageData(request);
    const key = `${mtimeMs}\n${data}`;
    if (kept?.key !== key) {
      const text = html.replace(PAGE_DATA_MARK, () => data);
      const etag = `W/"${createHash('sha256').update(text).digest('base64url').slice(0, 27)}"`;
      kept = { key, ready: new ReadyReply(text), etag };
    }
    const { ready, etag } = kept;
    // Only navigations carry the list: a cache must not hand one variant out for the other.
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('ETag', etag)
      .header('Vary', 'sec-fetch-mode');
    if (notModified(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return sendReady(request, reply, ready);
  };
}

/** Whether If-None-Match names the page's validator (weakly compared, as for a GET). */
function notModified(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}
