import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureService } from '../net/ServiceConfig';
import { ImageAddress } from './ImageAddress';

describe('ImageAddress.check', () => {
  beforeEach(() => configureService({ siteBaseUrl: 'https://www.nuvra.test', pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false }));
  afterEach(() => configureService(null));

  it.each([
    ['the site', 'https://www.nuvra.test/static/a.png', 'https://www.nuvra.test/static/a.png'],
    ['a host of the site domain', 'https://img.nuvra.test/c.jpg?action=resize:w_300', 'https://img.nuvra.test/c.jpg?action=resize:w_300'],
    ['the bare domain over http', 'http://nuvra.test/c.jpg', 'http://nuvra.test/c.jpg'],
    ['a data image', 'data:image/png;base64,iVBO', 'data:image/png;base64,iVBO'],
    ['a foreign host', 'https://other.example/p.png', null],
    ['a look-alike host', 'https://nuvra.test.evil.example/p.png', null],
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

  it('on a loopback site takes only that host', () => {
    configureService({ siteBaseUrl: 'http://127.0.0.1:8000', pushApiBaseUrl: 'http://127.0.0.1:8001/api/', socketBaseUrl: 'ws://127.0.0.1:8000', production: false });
    expect([ImageAddress.check('http://127.0.0.1:8000/static/a.png'), ImageAddress.check('http://127.0.0.2/a.png'), ImageAddress.check('http://0.0.1/a.png')]).toEqual([
      'http://127.0.0.1:8000/static/a.png',
      null,
      null,
    ]);
  });
});
