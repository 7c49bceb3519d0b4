import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

/** A file the build makes for the built index.html, and how the page is changed to use it. */
export interface PageAsset {
  name: string;
  /** The file, made once the build's settings are known: `stem` and `extension` name it. */
  make(env: Record<string, string>): Promise<PageFile> | PageFile;
  /** The built page, changed to use the file at `url`. */
  rewrite(html: string, url: string): string;
}

export interface PageFile {
  stem: string;
  extension: string;
  content: string | Buffer;
}

/** A build step adding one file under assets/ (its name changing with its content) to the page. */
export function pageAsset(asset: PageAsset): Plugin {
  let base = '/';
  let env: Record<string, string> = {};
  let url = '';
  return {
    name: asset.name,
    apply: 'build',
    configResolved(config) {
      base = config.base;
      env = config.env;
    },
    async buildStart() {
      const { stem, extension, content } = await asset.make(env);
      const hash = createHash('sha256').update(content).digest('base64url').slice(0, 8);
      const fileName = `assets/${stem}-${hash}.${extension}`;
      this.emitFile({ type: 'asset', fileName, source: content });
      url = `${base}${fileName}`;
    },
    transformIndexHtml: {
      // After the page's own tags have their built names and the policy is in.
      order: 'post',
      handler: (html) => asset.rewrite(html, url),
    },
  };
}
