import { describe, expect, it } from 'vitest';
import { TipLinks } from './TipLinks';

const NOTE = 'nuvra://bookmark?id=6f1c2a9e-5b1d-4c7e-9a21-0c3d4e5f6a01';

describe('cutting a tip', () => {
  it.each([
    ['a sentence, a note link and a word', `看这里 [笔记](${NOTE}) 吧`, ['看这里 ', `[笔记](${NOTE})`, ' 吧']],
    ['a tip that begins with a link', `[代码](nuvra://mycode?id=3)好用`, ['', '[代码](nuvra://mycode?id=3)', '好用']],
    ['the same link twice', `[a](${NOTE})和[a](${NOTE})`, ['', `[a](${NOTE})`, '和', `[a](${NOTE})`, '']],
    ['a web link', '[文档](https://docs.python.org)', ['[文档](https://docs.python.org)']],
    ['a note title on another scheme', '[我的读书笔记](https://evil.test/nuvra://bookmark)', ['[我的读书笔记](https://evil.test/nuvra://bookmark)']],
    ['a web address that names the scheme inside it', '[x](https://evil.test/](nuvra://bookmark?id=1)', ['[x](https://evil.test/](nuvra://bookmark?id=1)']],
  ])('%s', (_name, content, segments) => {
    expect(TipLinks.cut(content).segments).toEqual(segments);
  });

  it('keeps a card link whose id is malformed, so it shows as a generic card', () => {
    const { links } = TipLinks.cut('[笔记](nuvra://bookmark?id=../../x)');
    expect([...links.values()]).toEqual(['nuvra://bookmark?id=../../x']);
  });
});

describe('what a link may fetch', () => {
  it.each([
    [NOTE, { kind: 'bookmark', id: '6f1c2a9e-5b1d-4c7e-9a21-0c3d4e5f6a01' }],
    ['nuvra://mycode?id=42', { kind: 'mycode', id: 42 }],
    ['nuvra://bookmark?id=../../users-extra', null],
    ['nuvra://bookmark?id=6f1c2a9e-5b1d-4c7e-9a21-0c3d4e5f6a01/../../x', null],
    ['nuvra://bookmark', null],
    [`${NOTE}&id=6f1c2a9e-5b1d-4c7e-9a21-0c3d4e5f6a02`, null],
    ['nuvra://mycode?id=1/../../users-extra', null],
    ['nuvra://mycode?id=0', null],
    ['nuvra://mycode?id=007', null],
    ['nuvra://mycode?id=1e3', null],
    ['nuvra://mycode?id=99999999999999999999', null],
    ['https://www.nuvra.test/?nuvra://mycode&id=1', null],
    ['nuvra://profile?id=1', null],
  ])('%s', (url, target) => {
    expect(TipLinks.target(url)).toEqual(target);
  });
});
