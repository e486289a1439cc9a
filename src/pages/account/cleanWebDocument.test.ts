// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureService } from '../../net/ServiceConfig';
import { cleanWebDocument } from './cleanWebDocument';

const DOC = 'https://legal.test/docs/privacy.html';

beforeEach(() => {
  configureService({ siteBaseUrl: 'https://hub.test', pushApiBaseUrl: 'https://push.test/api/', socketBaseUrl: 'wss://hub.test', production: false, legalBaseUrl: 'https://legal.test' });
});
afterEach(() => configureService(null));

/** The cleaned body's markup. */
const body = (html: string) => cleanWebDocument(`<html><head></head><body>${html}</body></html>`, DOC).root.querySelector('body')!.innerHTML;

describe('a cleaned web document', () => {
  it.each([
    ['a picture of the document\'s host, made absolute', '<img src="a.png">', '<img src="https://legal.test/docs/a.png">'],
    ['a foreign picture', '<img src="https://evil.test/a.png" alt="x">', '<img alt="x">'],
    ['a picture set', '<img srcset="https://evil.test/b.png 2x" alt="x">', '<img alt="x">'],
    ['a foreign poster and video', '<video poster="https://evil.test/p.png" src="https://evil.test/v.mp4"></video>', '<video></video>'],
    ['the sources of a picture element', '<picture><source srcset="https://evil.test/c.png"><img alt="x"></picture>', '<picture><img alt="x"></picture>'],
    ['an area link, kept for the tap guard', '<map name="m"><area href="../terms.html" alt="t"></map>', '<map name="m"><area href="https://legal.test/terms.html" alt="t"></map>'],
    ['an SVG link, kept for the tap guard', '<svg><a href="https://evil.test/s"><text>t</text></a></svg>', '<svg><a href="https://evil.test/s"><text>t</text></a></svg>'],
    ['an SVG picture of a foreign host', '<svg><image href="https://evil.test/i.svg"></image></svg>', '<svg><image></image></svg>'],
    ['a foreign SVG paint', '<svg><rect fill="url(https://evil.test/p.svg#p)"></rect></svg>', '<svg><rect></rect></svg>'],
    ['an escaped SVG paint', '<svg><rect fill="\\75 rl(https://evil.test/p.svg#p)"></rect></svg>', '<svg><rect></rect></svg>'],
    ['a paint of the document itself', '<svg><rect fill="url(#g)"></rect></svg>', '<svg><rect fill="url(#g)"></rect></svg>'],
    ['a form, a base and a refresh', '<form action="https://evil.test/"><input name="q"></form><base href="https://evil.test/"><meta http-equiv="refresh" content="0;url=https://evil.test/">', '<input name="q">'],
    ['a script and a handler', '<p onclick="alert(1)">x</p><script>alert(1)</script>', '<p>x</p>'],
  ])('%s', (_what, html, cleaned) => {
    expect(body(html)).toBe(cleaned);
  });

  it('names the stylesheets it links on its own origin only, absolute and in order', () => {
    const html = '<html><head><link rel="stylesheet" href="/css/a.css"><link rel="stylesheet" href="https://evil.test/x.css"><link rel="icon" href="/i.png"><link rel="alternate stylesheet" href="b.css"></head><body></body></html>';
    const cleaned = cleanWebDocument(html, DOC);
    expect(cleaned.stylesheets).toEqual(['https://legal.test/css/a.css', 'https://legal.test/docs/b.css']);
    expect(cleaned.root.querySelectorAll('link')).toHaveLength(0);
  });
});
