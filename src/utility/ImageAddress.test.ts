import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { configureService } from '../net/ServiceConfig';
import { ImageAddress } from './ImageAddress';

describe('ImageAddress.check', () => {
  beforeEach(() => {
    configureService({
      siteBaseUrl: 'https://www.nuvra.test',
      pushApiBaseUrl: 'https://push.nuvra.test/api/',
      socketBaseUrl: 'wss://www.nuvra.test',
      production: false,
      legalBaseUrl: 'https://static.nuvra.test',
    });
    vi.stubEnv('VITE_IMAGE_HOSTS', ' img.nuvra.test , cdn.example ');
  });
  afterEach(() => {
    configureService(null);
    vi.unstubAllEnvs();
  });

  it.each([
    ['the site', 'https://www.nuvra.test/static/a.png', 'https://www.nuvra.test/static/a.png'],
    ['the site over http', 'http://www.nuvra.test/c.jpg', 'http://www.nuvra.test/c.jpg'],
    ['the push host', 'https://push.nuvra.test/i.png', 'https://push.nuvra.test/i.png'],
    ['the legal pages host', 'https://static.nuvra.test/logo.png', 'https://static.nuvra.test/logo.png'],
    ['a configured image host', 'https://img.nuvra.test/c.jpg?action=resize:w_300', 'https://img.nuvra.test/c.jpg?action=resize:w_300'],
    ['another configured image host in capitals', 'https://CDN.example/c.jpg', 'https://cdn.example/c.jpg'],
    ['a data image', 'data:image/png;base64,iVBO', 'data:image/png;base64,iVBO'],
    ['a foreign host', 'https://other.example/p.png', null],
    ['a look-alike host', 'https://nuvra.test.evil.example/p.png', null],
    ['a neighbour of the site that is not named', 'https://evil.nuvra.test/p.png', null],
    ['the site\'s parent domain', 'http://nuvra.test/c.jpg', null],
    ['the site as user name before another host', 'http://www.nuvra.test@evil.example/p.png', null],
    ['another host before a backslash', 'http://evil.example\\@www.nuvra.test/p.png', null],
    ['the site on another port', 'https://www.nuvra.test:8443/p.png', null],
    ['a script address', 'javascript:alert(1)', null],
    ['a script address in capitals with blanks', ' JaVaScRiPt:alert(1)', null],
    ['a data page', 'data:text/html,<script>alert(1)</script>', null],
    ['a file', 'file:///etc/passwd', null],
    ['credentials in the address', 'https://u:p@www.nuvra.test/a.png', null],
    ['a relative path', 'images/a.png', null],
    ['nothing', null, null],
    ['empty', '', null],
  ])('%s', (_what, url, expected) => {
    expect(ImageAddress.check(url)).toBe(expected);
  });

  it.each([
    ['nuvra.com.cn', 'https://anyone.com.cn/p.png'],
    ['www.nuvra.com.cn', 'https://anyone.com.cn/p.png'],
    ['www.nuvra.cn', 'https://img.nuvra.cn/p.png'],
  ])('a site named %s admits no other host such as %s', (site, url) => {
    configureService({ siteBaseUrl: `https://${site}`, pushApiBaseUrl: `https://${site}/push/`, socketBaseUrl: `wss://${site}`, production: false });
    vi.stubEnv('VITE_IMAGE_HOSTS', '');
    expect([ImageAddress.check(`https://${site}/p.png`), ImageAddress.check(url)]).toEqual([`https://${site}/p.png`, null]);
  });

  it('on a loopback site takes only that host', () => {
    configureService({ siteBaseUrl: 'http://127.0.0.1:8000', pushApiBaseUrl: 'http://127.0.0.1:8001/api/', socketBaseUrl: 'ws://127.0.0.1:8000', production: false });
    expect([ImageAddress.check('http://127.0.0.1:8000/static/a.png'), ImageAddress.check('http://127.0.0.2/a.png'), ImageAddress.check('http://0.0.1/a.png')]).toEqual([
      'http://127.0.0.1:8000/static/a.png',
      null,
      null,
    ]);
  });
});
