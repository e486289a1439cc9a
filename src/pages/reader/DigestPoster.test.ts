import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureService } from '../../net/ServiceConfig';
import { DigestPoster } from './DigestPoster';

beforeEach(() => {
  configureService({ siteBaseUrl: 'https://www.nuvra.test', pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false });
});

afterEach(() => configureService(null));

describe('the poster address the service names', () => {
  it.each([
    ['the service host', 'https://www.nuvra.test/hub/api/static/posters/p.png', 'https://www.nuvra.test/hub/api/static/posters/p.png'],
    ['the service host without TLS', 'http://www.nuvra.test/p.png', 'http://www.nuvra.test/p.png'],
    ['another host', 'https://evil.test/p.png', null],
    ['a look-alike host', 'https://www.nuvra.test.evil.test/p.png', null],
    ['another port', 'https://www.nuvra.test:8443/p.png', null],
    ['credentials before the host', 'https://me:pw@www.nuvra.test/p.png', null],
    ['a user part that names the host', 'https://www.nuvra.test@evil.test/p.png', null],
    ['the push host', 'https://push.nuvra.test/p.png', null],
    ['a file', 'file:///etc/passwd', null],
    ['a data address', 'data:image/png;base64,AAAA', null],
    ['a relative address', '/hub/api/static/p.png', null],
  ])('%s', (_name, link, allowed) => {
    expect(DigestPoster.checkedImageUrl(link)).toBe(allowed);
  });
});
