/*
 * Keeps three descriptions of the API in step: the committed document, the route schemas and the
 * calls the client makes. The client's side is read from its source with the TypeScript parser:
 * clientCalls walks the files, pathsOf turns each first argument into possible paths, and
 * operationsOf brings the document into the same "METHOD path" form. Both sides pass through
 * `normalised`, so the names of path parameters play no part in the comparison. The last test asks
 * running servers for the document and its explorer page.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { REPO_ROOT } from '../src/app';
import { API_DOC_FILE, apiDocumentText } from '../src/apiDocument';
import { API_EXPLORER_PATH } from '../src/http/apiDoc';
import { testServer } from './helpers';

/**
 * Only the part of the document that these tests read: path, then method, then parameters.
 */
interface Document {
  paths: Record<string, Record<string, { parameters?: { name: string; schema: unknown }[] }>>;
}

/** Operations the client's services do not call, and why they exist. */
const NOT_CALLED_BY_SERVICES: Record<string, string> = {
  'GET /healthz': "the platform's liveness probe",
  'GET /readyz': "the platform's readiness probe",
  'GET /metrics': "the operator's Prometheus",
  'GET /.well-known/apple-app-site-association': 'read by iOS to open activation links in the app',
  'GET /.well-known/assetlinks.json': 'read by Android to open activation links in the app',
  'GET /pictures/{}': 'picture URLs the replies carry, loaded by img elements',
  'GET /ip-echo': 'a stand-in, called at the IP_ECHO_URL setting',
  'GET /ip-geo/{}/json/': 'a stand-in, called at the IP_GEO_URL setting',
  'GET /static-map': 'a stand-in, loaded by img elements at the STATIC_MAP_URL setting',
  'GET /shop': 'a stand-in page, opened in the in-app browser at the SHOP_URL setting',
  'GET /dev/outbox': 'for developers: what the server sent',
  'GET /dev/push-stream': "the web build's push channel, opened by the platform's EventSource",
  'POST /dev/checkout/tokens': "the test checkout's card form, a stand-in for the card service",
};

const CALLS = { get: 'GET', post: 'POST', put: 'PUT', delete: 'DELETE' } as const;
const MULTIPART = { postMultipart: 'POST', putMultipart: 'PUT' } as const;
/**
 * Serves twice: it gives the HTTP method for a client method's name, and its keys decide which
 * calls clientCalls takes notice of. A new helper on the client's api object has to be added here,
 * or its calls go unseen.
 */
const METHOD_OF: Record<string, string> = { ...CALLS, ...MULTIPART };

/** Path parameters as one mark, however each side names them. */
const normalised = (path: string) => path.replace(/\{[^}]*\}/g, '{}');

/**
 * Goes down into every folder and keeps names ending in .ts except tests; a .tsx file does not
 * match, so calls made in one would not be found.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** The paths an expression can hold: literals, templates, constants and choices between them. */
function pathsOf(node: ts.Expression, file: ts.SourceFile): string[] | null {
  // A null from this function means "cannot tell", which clientCalls reports as unread; it is
  // different from a path that is missing in the document.
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return [node.text];
  // Each inserted expression becomes {}, whatever it is: `/trips/${id}/photos` gives
  // /trips/{}/photos, the form `normalised` gives the document's paths.
  if (ts.isTemplateExpression(node)) {
    return [node.head.text + node.templateSpans.map((span) => `{}${span.literal.text}`).join('')];
  }
  if (ts.isConditionalExpression(node)) {
    // One branch that cannot be read makes the whole choice unreadable, so a call is never half
    // checked.
    const [a, b] = [pathsOf(node.whenTrue, file), pathsOf(node.whenFalse, file)];
    return a && b ? [...a, ...b] : null;
  }
  if (ts.isIdentifier(node)) {
    // Looks for the name in the whole file without regard to scope. When several variables share
    // it, the last declaration visited decides, so path constants need names that are unique
    // within their file.
    let found: string[] | null = null;
    const visit = (n: ts.Node) => {
      if (ts.isVariableDeclaration(n) && n.name.getText(file) === node.text && n.initializer) {
        found = pathsOf(n.initializer, file);
      }
      ts.forEachChild(n, visit);
    };
    visit(file);
    return found;
  }
  // Anything else, such as strings joined with + or a path returned by a function, counts as
  // unreadable.
  return null;
}

/** Every `api.<method>(path, …)` call of the client's code, as "METHOD path". */
function clientCalls(): { calls: Set<string>; unread: string[] } {
  const calls = new Set<string>();
  const unread: string[] = [];
  for (const path of sourceFiles(join(REPO_ROOT, 'src'))) {
    const file = ts.createSourceFile(
      path,
      readFileSync(path, 'utf8'),
      ts.ScriptTarget.Latest,
      true,
    );
    const visit = (node: ts.Node) => {
      // Matches on the text before the method: `api.get(...)` and `this.api.get(...)` count, while
      // `myapi.get(...)` does not because of the word boundary.
      if (
        ts.isCallExpression(node) &&
        ts.isPropertyAccessExpression(node.expression) &&
        /\bapi$/.test(node.expression.expression.getText(file)) &&
        node.expression.name.text in METHOD_OF &&
        node.arguments.length > 0
      ) {
        const method = METHOD_OF[node.expression.name.text];
        const paths = pathsOf(node.arguments[0], file);
        // The parser counts lines from 0, hence the + 1 in the place reported below.
        const { line } = file.getLineAndCharacterOfPosition(node.getStart(file));
        if (paths) for (const p of paths) calls.add(`${method} ${normalised(p)}`);
        else unread.push(`${relative(REPO_ROOT, path)}:${line + 1}`);
      }
      // Goes on into the children of a matched call as well, so a call nested in another's
      // arguments or callback is found.
      ts.forEachChild(node, visit);
    };
    visit(file);
  }
  return { calls, unread };
}

/**
 * GET /trips/{id} and GET /trips/{tripId} would become one entry here, as both end up as GET
 * /trips/{}.
 */
function operationsOf(doc: Document): Set<string> {
  return new Set(
    Object.entries(doc.paths).flatMap(([path, operations]) =>
      Object.keys(operations).map((method) => `${method.toUpperCase()} ${normalised(path)}`),
    ),
  );
}

describe('the API document', () => {
  it('is the one the route schemas make (npm run api-doc writes it again)', async () => {
    // Compares the whole text, so a change in formatting or order fails just as a changed schema
    // does.
    expect(readFileSync(API_DOC_FILE, 'utf8')).toBe(await apiDocumentText());
  });

  it('gives every parameter a schema (an input schema without members lists its keywords)', () => {
    const doc = JSON.parse(readFileSync(API_DOC_FILE, 'utf8')) as Document;
    // Collects readable names such as "GET /path id" and compares them with an empty list, so a
    // failure prints every offender at once.
    const malformed = Object.entries(doc.paths).flatMap(([path, operations]) =>
      Object.entries(operations).flatMap(([method, op]) =>
        (op.parameters ?? [])
          .filter((p) => typeof p.schema !== 'object' || p.schema === null)
          .map((p) => `${method.toUpperCase()} ${path} ${p.name}`),
      ),
    );
    expect(malformed).toEqual([]);
  });

  it("and the client's services name the same paths and methods", () => {
    const doc = JSON.parse(readFileSync(API_DOC_FILE, 'utf8')) as Document;
    const documented = operationsOf(doc);
    const { calls, unread } = clientCalls();
    // Comes first because the comparisons below mean little if some calls could not be read.
    expect(unread).toEqual([]);
    // One direction: whatever the client calls must be documented.
    expect([...calls].filter((call) => !documented.has(call))).toEqual([]);
    // The other direction, as an exact match: a new route that the client does not call needs an
    // entry with its reason, and an entry must go once the client calls the route or the route is
    // removed.
    const uncalled = [...documented].filter((op) => !calls.has(op));
    expect(uncalled.sort()).toEqual(Object.keys(NOT_CALLED_BY_SERVICES).sort());
  });

  it('is served with its explorer outside production, under a policy of its own', async () => {
    const app = await testServer({ mode: 'development' });
    const served = await app.inject(`${API_EXPLORER_PATH}/json`);
    // Compares methods and paths only; the order of the operations does not matter between sets.
    expect(operationsOf(served.json())).toEqual(
      operationsOf(JSON.parse(readFileSync(API_DOC_FILE, 'utf8')) as Document),
    );
    const page = await app.inject(`${API_EXPLORER_PATH}/`);
    expect(page.statusCode).toBe(200);
    const policy = String(page.headers['content-security-policy']);
    expect(policy).toContain("script-src 'self'");
    // The explorer page must do without inline scripts, eval and outside hosts, so its assets have
    // to come from the server itself.
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|https?:/);

    const production = await testServer({ mode: 'production' });
    expect((await production.inject(`${API_EXPLORER_PATH}/json`)).statusCode).toBe(404);
  });
});
