import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { ChoiceText } from './ChoiceText';

describe('ChoiceText', () => {
  it.each([
    ['__init__', '__init__'],
    ['**kwargs**', '**kwargs**'],
    ['1. x', '1. x'],
    ['# 注释', '# 注释'],
    ['<b>x</b> & [a](b)', '&lt;b&gt;x&lt;/b&gt; &amp; [a](b)'],
    ['调用 `len(s)` 得 `3`', '调用 <code>len(s)</code> 得 <code>3</code>'],
    ['一个 ` 孤立的反引号', '一个 ` 孤立的反引号'],
  ])('shows %j as it stands', (text, html) => {
    expect(renderToStaticMarkup(<ChoiceText text={text} />)).toBe(html);
  });
});
