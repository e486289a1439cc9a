// @vitest-environment jsdom
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { CodeOutputView } from './CodeOutputView';

const ESC = '\u001b';
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52, 1, 2, 3]);
const b64 = PNG.toString('base64');

describe('output items', () => {
  it.each([
    ['a stream', { output_type: 'stream', name: 'stdout', text: 'hi\n' }, { kind: 'text', text: 'hi\n', gap: false }],
    ['a stream stored as lines', { output_type: 'stream', text: ['a\n', 'b\n'] }, { kind: 'text', text: 'a\nb\n', gap: false }],
    ['a result', { output_type: 'execute_result', data: { 'text/plain': '2', 'text/html': '<b>2</b>' } }, { kind: 'text', text: '2', gap: true }],
    ['a result given as a number', { output_type: 'execute_result', data: { 'text/plain': 42 } }, { kind: 'text', text: '42', gap: true }],
    ['a display of text', { output_type: 'display_data', data: { 'text/plain': '<Figure>' } }, { kind: 'text', text: '<Figure>', gap: true }],
    [
      'a traceback, escapes removed',
      { output_type: 'error', traceback: [`${ESC}[0;31mValueError${ESC}[0m`, 'x', `${ESC}[38;5;241m1${ESC}[39m ${ESC}[1;32mok${ESC}[K`] },
      { kind: 'text', text: 'ValueError\nx\n1 ok', gap: true },
    ],
  ])('%s', (_, output, item) => {
    expect(CodeOutputView.items([output])).toEqual([item]);
  });

  it.each([
    ['ending with a line break', `${b64}\n`],
    ['wrapped over lines as stored', `${b64.slice(0, 8)}\n${b64.slice(8)}\n`],
    ['without a line break', b64],
  ])('a PNG %s decodes to the same bytes', (_, stored) => {
    const [item] = CodeOutputView.items([{ output_type: 'display_data', data: { 'image/png': stored, 'text/plain': 'fig' } }]);
    expect(item.kind).toBe('image');
    const src = (item as { src: string }).src;
    expect(Buffer.from(src.replace('data:image/png;base64,', ''), 'base64')).toEqual(PNG);
  });

  it.each([
    ['unknown output types', [{ output_type: 'update_display_data' }, { output_type: 'clear_output' }, 'text', null]],
    ['a picture that is not base64', [{ output_type: 'display_data', data: { 'image/png': '<svg onload=x>' } }]],
    ['an empty picture', [{ output_type: 'display_data', data: { 'image/png': '\n' } }]],
    ['a display with neither text nor picture', [{ output_type: 'display_data', data: { 'application/json': {} } }]],
  ])('%s draw no box at all', (_, outputs) => {
    expect(renderToStaticMarkup(<CodeOutputView outputs={outputs} />)).toBe('');
  });

  it('an HTML-only result is drawn without scripts, handlers or links', () => {
    const html = '<table><tr><td onclick="alert(1)">1</td></tr></table><img src=x onerror=alert(2)><script>alert(3)</script><a href="javascript:alert(4)">a</a>';
    const markup = renderToStaticMarkup(<CodeOutputView outputs={[{ output_type: 'execute_result', data: { 'text/html': html } }]} />);
    expect(markup).toContain('<td>1</td>');
    expect(markup).not.toMatch(/onclick|onerror|<img|<script|javascript:|<a /i);
  });

  it('keeps the order of mixed outputs', () => {
    const markup = renderToStaticMarkup(
      <CodeOutputView outputs={[{ output_type: 'stream', text: 'one' }, { output_type: 'execute_result', data: { 'text/plain': 'two' } }]} />,
    );
    expect(markup.indexOf('one')).toBeLessThan(markup.indexOf('two'));
  });
});
