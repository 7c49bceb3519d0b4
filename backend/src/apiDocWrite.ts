import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { API_DOC_FILE, apiDocumentText } from './apiDocument';

// npm run api-doc: the API document again from the route schemas.

writeFileSync(API_DOC_FILE, await apiDocumentText());
console.log(`Wrote ${relative(process.cwd(), API_DOC_FILE)}`);
