import { join } from 'node:path';
import { REPO_ROOT, buildServer } from './app';

// The API document, as `npm run api-doc` writes it to docs/api.json.

export const API_DOC_FILE = join(REPO_ROOT, 'docs/api.json');

/**
 * The document of a development server's routes (the /dev/ ones included, the test switches
 * not), as the file holds it.
 */
export async function apiDocumentText(): Promise<string> {
  const app = buildServer({
    mode: 'development',
    database: ':memory:',
    serveClient: false,
    logger: false,
  });
  try {
    await app.ready();
    return `${JSON.stringify(app.swagger(), null, 2)}\n`;
  } finally {
    await app.close();
  }
}
