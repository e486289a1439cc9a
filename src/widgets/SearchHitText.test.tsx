// @vitest-environment jsdom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { describe, expect, it } from 'vitest';
import { SearchHitText } from './SearchHitText';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

describe('search hit text', () => {
  it.each([
    ['a marked term', "用 <span class='yx_hl'>print</span> 输出", [['用 ', false], ['print', true], [' 输出', false]]],
    ['entities', "a &lt;b&gt; <em class='yx_hl'>&amp;</em>", [['a <b> ', false], ['&', true]]],
    ['nested markup', "<p><b>x<span class=\"yx_hl\">y<i>z</i></span></b></p>", [['x', false], ['yz', true]]],
    ['a script', "<script>alert(1)</script>ok<style>p{}</style>", [['ok', false]]],
    ['an image with a handler', "<img src=x onerror=alert(1)>安全<span class='yx_hl' onclick='alert(2)'>词</span>", [['安全', false], ['词', true]]],
    ['a class that is not the mark', "<span class='other'>x</span>", [['x', false]]],
  ])('%s', (_name, html, runs) => {
    expect(SearchHitText.runs(html).map((r) => [r.text, r.marked])).toEqual(runs);
  });

  it('renders text and coloured marks only', async () => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const hostile = "<img src=x onerror=\"window.__hit=1\"><a href='javascript:alert(1)'>链接</a><span class='yx_hl'>词</span><iframe src='x'></iframe>";
    await act(async () => root.render(<SearchHitText html={hostile} />));
    expect(host.querySelectorAll('img, a, iframe, script')).toHaveLength(0);
    const mark = host.querySelector('span');
    expect([mark?.textContent, mark?.style.color]).toEqual(['词', 'var(--nv-color-mark)']);
    expect(host.textContent).toBe('链接词');
    expect((window as { __hit?: number }).__hit).toBeUndefined();
    act(() => root.unmount());
  });
});
