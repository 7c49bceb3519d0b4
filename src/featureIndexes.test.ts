// Each feature folder's README names its screens; the route table is what the app runs. This
// keeps the two in step: a route moved, renamed or given another template fails here.
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ROUTES } from './routes';
import { loadScreenParts } from './shell/screens';

const SRC = dirname(fileURLToPath(import.meta.url));

interface Listed {
  controller: string;
  template: string;
  folder: string;
}

/** `- \`a\`, \`b\` → \`Ctrl\` → \`templates/x.vue\`` lines of every feature README, by route. */
function listedScreens(): Map<string, Listed> {
  const listed = new Map<string, Listed>();
  for (const folder of readdirSync(SRC)) {
    const readme = join(SRC, folder, 'README.md');
    if (!existsSync(readme)) continue;
    const text = readFileSync(readme, 'utf8').replace(/ *\n[ \t]+(?=\S)/g, ' ');
    for (const line of text.split('\n')) {
      const m = /^- (.+?) → `(\w+)` → `(templates\/[^`]+)`/.exec(line);
      if (!m) continue;
      for (const name of m[1].match(/[\w.]+(?=`)/g) ?? [])
        listed.set(name, { controller: m[2], template: m[3], folder });
    }
  }
  return listed;
}

describe('feature folder indexes', () => {
  it('list every routed screen with the controller and template the table gives it', async () => {
    const listed = listedScreens();
    const actual = new Map<string, Listed>();
    for (const route of ROUTES.routes) {
      const { layout, Ctrl } = await loadScreenParts(route);
      const file = (layout as { __file?: string }).__file ?? '';
      const controller = (Ctrl as { name: string }).name;
      const folder = readdirSync(SRC).find((f) => existsSync(join(SRC, f, `${controller}.ts`)));
      actual.set(route.name, {
        controller,
        template: relative(SRC, file),
        folder: folder ?? '?',
      });
    }
    // The shell's own screen (the rules) has no feature folder to list it.
    const featureScreens = [...actual].filter(([, s]) => s.folder !== 'shell');
    expect(new Map(featureScreens)).toEqual(listed);
  });
});
