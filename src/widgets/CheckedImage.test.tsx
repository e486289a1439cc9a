// @vitest-environment jsdom
import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureService } from '../net/ServiceConfig';
import { CheckedImage } from './CheckedImage';

describe('a checked picture', () => {
  beforeEach(() => configureService({ siteBaseUrl: 'https://www.nuvra.test', pushApiBaseUrl: 'https://push.nuvra.test/api/', socketBaseUrl: 'wss://www.nuvra.test', production: false }));
  afterEach(() => configureService(null));

  it.each([
    ['a badge on the site', 'https://www.nuvra.test/b.png?action=resize:w_252', '<img src="https://www.nuvra.test/b.png?action=resize:w_252" alt=""/>'],
    ['the site as user name before a foreign host', 'http://www.nuvra.test@evil.example/b.png', '<i>blank</i>'],
    ['a foreign host before a backslash', 'http://evil.example\\@www.nuvra.test/b.png', '<i>blank</i>'],
    ['a foreign host', 'https://evil.example/b.png?action=resize:w_252', '<i>blank</i>'],
    ['no address', null, '<i>blank</i>'],
  ])('%s', (_what, src, markup) => {
    // The server renderer adds a preload link of its own before a picture.
    expect(renderToStaticMarkup(<CheckedImage src={src} alt="" fallback={<i>blank</i>} />).replace(/<link [^>]*>/, '')).toBe(markup);
  });
});
