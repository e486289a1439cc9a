import { readFileSync } from 'node:fs';
import path from 'node:path';
import { expect, test } from './fixtures';

// The phone build has no server in front of it: the built page must carry its own policy.
test.describe('the built page', () => {
  test('holds a content security policy for the phone build', async () => {
    const html = readFileSync(path.resolve(import.meta.dirname, '..', 'dist', 'index.html'), 'utf8');
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(html)?.[1] ?? '';
    const directives = new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));
    expect(directives.get('script-src')).toEqual(["'self'"]);
    expect(directives.get('object-src')).toEqual(["'none'"]);
    expect(directives.get('base-uri')).toEqual(["'none'"]);
    expect(directives.get('form-action')).toEqual(["'self'"]);
    // Hosts are named one by one: a wildcard under the site's domain could cover a public suffix.
    expect(policy).not.toContain('*');
    expect(directives.get('img-src')).not.toContain('https:');
    expect(html.indexOf('Content-Security-Policy')).toBeLessThan(html.indexOf('<script'));
  });
});
