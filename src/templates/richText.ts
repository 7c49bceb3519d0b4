// Server text with a safe subset of markup, as HTML that may be shown with v-html. Everything
// outside the allow-list goes: scripts, styles, event attributes, unsafe links, other tags
// (whose text stays). Runs of blanks collapse and line breaks stay.
import DOMPurify, { type DOMPurify as Purifier } from 'dompurify';

const ALLOWED_TAGS = [
  'a',
  'b',
  'blockquote',
  'br',
  'del',
  'em',
  'i',
  'li',
  'mark',
  'ol',
  'p',
  'small',
  'strong',
  'sub',
  'sup',
  'u',
  'ul',
];
const BLOCKS = new Set(['BLOCKQUOTE', 'LI', 'OL', 'P', 'UL']);
const SAFE_LINK = /^(?:https?:|mailto:)/i;

let purifier: Purifier | undefined;

function instance(): Purifier {
  if (purifier) return purifier;
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    const href = node.getAttribute('href') ?? '';
    if (!SAFE_LINK.test(href.trim())) {
      node.removeAttribute('href');
      return;
    }
    // A link leaves the app for the system browser, never replacing the app's page.
    node.setAttribute('target', '_blank');
    node.setAttribute('rel', 'noopener noreferrer');
  });
  purifier = p;
  return p;
}

/** Safe HTML for `text`; empty for empty or non-text input. */
export function richText(text: unknown): string {
  return safeBody(text)?.innerHTML ?? '';
}

/**
 * The words of `text` as its rich text shows them, on one line: markup gone, and with it what
 * scripts and styles hold; blocks and line breaks become blanks.
 */
export function plainText(text: unknown): string {
  const body = safeBody(text);
  if (!body) return '';
  body.querySelectorAll('br').forEach((br) => br.replaceWith(' '));
  body.querySelectorAll([...BLOCKS].join(',')).forEach((block) => {
    block.prepend(' ');
    block.append(' ');
  });
  return (body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

function safeBody(text: unknown): Element | undefined {
  if (typeof text !== 'string' || text.trim() === '') return undefined;
  const body = instance().sanitize(text, {
    ALLOWED_TAGS,
    ALLOWED_ATTR: ['href', 'target', 'rel'],
    ALLOWED_URI_REGEXP: SAFE_LINK,
    KEEP_CONTENT: true,
    RETURN_DOM: true,
  });
  if (!body) return undefined;
  spaceText(body);
  return body;
}

/** Collapses blanks and turns line breaks into <br>, except the layout breaks between blocks. */
function spaceText(root: Node): void {
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const texts: Text[] = [];
  for (let n = walker.nextNode(); n; n = walker.nextNode()) texts.push(n as Text);
  for (const node of texts) {
    const value = node.data.replace(/\r\n?/g, '\n').replace(/[^\S\n]+/g, ' ');
    if (value.trim() === '' && value.includes('\n') && besideBlock(node)) {
      node.remove();
      continue;
    }
    const lines = value.split(/ ?\n ?/);
    if (lines.length === 1) {
      node.data = value;
      continue;
    }
    const parts: Node[] = [];
    lines.forEach((line, i) => {
      if (i > 0) parts.push(document.createElement('br'));
      if (line !== '') parts.push(document.createTextNode(line));
    });
    node.replaceWith(...parts);
  }
}

function besideBlock(node: Text): boolean {
  const isBlock = (n: Node | null) => n !== null && BLOCKS.has(n.nodeName);
  return (
    isBlock(node.previousSibling) ||
    isBlock(node.nextSibling) ||
    ['OL', 'UL'].includes(node.parentNode?.nodeName ?? '')
  );
}
