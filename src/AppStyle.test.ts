import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { AppColor, AppStyle } from './AppStyle';

describe('AppStyle.readerMarkdownStyle', () => {
  it.each<[number | undefined, number, number, number]>([
    [0, 14, 20, 12],
    [1, 16, 22, 14],
    [2, 18, 24, 16],
    [undefined, 16, 22, 14],
    [3, 16, 22, 14],
    [-1, 16, 22, 14],
  ])('font level %s: paragraph %i, heading 1 %i, code and quotes %i', (fontLevel, p, h1, small) => {
    const s = AppStyle.readerMarkdownStyle({ fontLevel });
    expect([s.p.fontSize, s.h1.fontSize, s.code.fontSize, s.blockquote.fontSize]).toEqual([p, h1, small, small]);
    expect([s.h2.fontSize, s.h3.fontSize, s.h6.fontSize, s.strong.fontSize, s.a.fontSize]).toEqual([p + 4, p + 2, p, p, p]);
    expect(s.listBullet.fontSize).toBe(14);
  });
});

describe('AppStyle.commentMarkdownStyle', () => {
  it('greys body, code and quotes with the given colour while headings and strong stay dark', () => {
    const s = AppStyle.commentMarkdownStyle({ fontColor: 0xff888888 });
    expect([s.p.color, s.code.color, s.blockquote.color]).toEqual(['#888888', '#888888', '#888888']);
    expect([s.h1.color, s.strong.color]).toEqual(['#1E1E1E', '#1E1E1E']);
    expect(AppStyle.commentMarkdownStyle().p.color).toBe('#4A4A4A');
    expect(AppStyle.scopeClass(s)).not.toBe(AppStyle.scopeClass(AppStyle.commentMarkdownStyle()));
  });

  it('keeps the default heading sizes of comments, shared by messages', () => {
    const sizes = (s: ReturnType<typeof AppStyle.messageMarkdownStyle>) => [s.h1, s.h2, s.h3, s.h4, s.h5, s.h6].map((h) => h.fontSize);
    expect(sizes(AppStyle.commentMarkdownStyle())).toEqual([22, 16, 16, 14, 14, 12]);
    expect(sizes(AppStyle.messageMarkdownStyle())).toEqual([22, 16, 16, 14, 14, 12]);
    expect(AppStyle.messageMarkdownStyle().p.color).toBe('#888888');
  });
});

describe('AppStyle.css', () => {
  it('scopes every rule and writes the shared boxes', () => {
    const sheet = AppStyle.readerMarkdownStyle();
    const css = AppStyle.css(sheet);
    const scope = `.${AppStyle.scopeClass(sheet)}`;
    for (const rule of css.split('\n')) expect(rule.startsWith(scope)).toBe(true);
    expect(css).toContain('pre{margin:0 0 8px;overflow-x:auto;background:#FEFEFE;border:0.3px solid #D8D8D8;border-radius:4px;padding:0px 16px 0px 16px;}');
    expect(css).toContain('blockquote{margin:0 0 8px;border-left:5px solid #DFE2E5;padding:8px 0px 8px 16px;}');
    expect(css).toContain('code{color:#4A4A4A;font-size:14px;line-height:1.8;font-family:var(--nv-font-mono);letter-spacing:0}');
  });
});

describe('AppColor and the theme', () => {
  const theme = readFileSync(new URL('./AppTheme.css', import.meta.url), 'utf8');

  it.each(Object.entries(AppColor))("AppColor.%s (%s) is the theme's value of the same name", (key, value) => {
    expect(theme).toContain(`--nv-color-${key}: ${value};`);
  });

  it('every colour variable a style sheet or component uses is defined by the theme', () => {
    const used = new Set<string>();
    for (const file of sourceFiles(fileURLToPath(new URL('.', import.meta.url)))) {
      for (const m of readFileSync(file, 'utf8').matchAll(/var\((--nv-color-[\w-]+)/g)) used.add(m[1]);
    }
    const undefinedNames = [...used].filter((name) => !theme.includes(`${name}:`));
    expect(undefinedNames).toEqual([]);
  });
});

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.(css|tsx?)$/.test(entry.name) && !entry.name.includes('.test.') ? [path] : [];
  });
}
