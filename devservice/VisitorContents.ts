import { readFile, realpath, stat } from 'node:fs/promises';
import { basename, extname, join, sep } from 'node:path';

export interface ContentsAnswer {
  status: number;
  body: string | Buffer;
  contentType: string;
}

/**
 * The guests' read-only copy of the books, answering the Jupyter contents
 * model shape (and raw files for a chapter's images).
 */
export class VisitorContents {
  constructor(private readonly booksDir: string) {}

  /** `encodedPath` is the address's path component, still percent-encoded. */
  async contents(encodedPath: string, query: URLSearchParams): Promise<ContentsAnswer> {
    const found = await this.resolve(encodedPath);
    if (!found) return notFound(encodedPath);
    const { file, path } = found;
    const info = await stat(file);
    if (!info.isFile()) return notFound(path);
    const withContent = query.get('content') !== '0';
    const isNotebook = query.get('type') === 'notebook' || (query.get('type') === null && extname(file) === '.ipynb');
    const raw = await readFile(file);
    let content: unknown = null;
    let format: string | null = null;
    if (isNotebook) {
      try {
        content = withContent ? JSON.parse(raw.toString('utf8')) : null;
      } catch {
        return json(400, { message: `Unreadable Notebook: ${path}`, reason: null });
      }
      format = 'json';
    } else if (withContent) {
      const text = raw.toString('utf8');
      const isText = Buffer.from(text, 'utf8').equals(raw);
      content = isText ? text : raw.toString('base64');
      format = isText ? 'text' : 'base64';
    }
    return json(200, {
      name: basename(file),
      path,
      type: isNotebook ? 'notebook' : 'file',
      writable: false,
      created: info.birthtime.toISOString(),
      last_modified: info.mtime.toISOString(),
      mimetype: isNotebook ? null : 'application/octet-stream',
      content: withContent ? content : null,
      format: withContent ? format : null,
      size: info.size,
    });
  }

  async file(encodedPath: string): Promise<ContentsAnswer> {
    const found = await this.resolve(encodedPath);
    if (!found || !(await stat(found.file)).isFile()) return notFound(encodedPath);
    return { status: 200, body: await readFile(found.file), contentType: mimeTypes[extname(found.file).toLowerCase()] ?? 'application/octet-stream' };
  }

  /** The file inside the book tree, or null: no escape by "..", links or odd encodings. */
  private async resolve(encodedPath: string): Promise<{ file: string; path: string } | null> {
    let path: string;
    try {
      path = decodeURIComponent(encodedPath);
    } catch {
      return null;
    }
    if (path.includes('\0')) return null;
    const parts = path.split('/').filter((p) => p !== '');
    if (parts.some((p) => p === '..' || p === '.')) return null;
    try {
      const root = await realpath(this.booksDir);
      const file = await realpath(join(root, ...parts));
      return file.startsWith(root + sep) ? { file, path: parts.join('/') } : null;
    } catch {
      return null;
    }
  }
}

function notFound(path: string): ContentsAnswer {
  return json(404, { message: `No such file or directory: ${path}`, reason: null });
}

function json(status: number, value: unknown): ContentsAnswer {
  return { status, body: JSON.stringify(value), contentType: 'application/json; charset=utf-8' };
}

const mimeTypes: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
};
