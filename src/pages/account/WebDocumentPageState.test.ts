import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configureService } from '../../net/ServiceConfig';
import { usePlatform } from '../../platform/Platform';
import { createTestPlatform, response, type TestPlatform } from '../../platform/TestPlatform';
import { HttpManager } from '../../net/HttpManager';
import { WebDocumentPageState, webDocumentUrl } from './WebDocumentPageState';

let test: TestPlatform;

beforeEach(() => {
  test = createTestPlatform();
  usePlatform(test);
  configureService({ siteBaseUrl: 'https://hub.test', pushApiBaseUrl: 'https://push.test/api/', socketBaseUrl: 'wss://hub.test', production: false, legalBaseUrl: 'https://legal.test' });
  HttpManager.tokenSource = () => 's3cret';
});

afterEach(() => {
  configureService(null);
  HttpManager.tokenSource = () => null;
});

describe('the start addresses', () => {
  it.each([
    ['privacy', null, 'https://legal.test/privacy.html'],
    ['agreement', null, 'https://legal.test/service_agreement.html'],
    ['questions', null, 'https://hub.test/hub/app/helpCenter?hide-frame=true'],
    ['questions', 'abc', 'https://hub.test/hub/app/helpCenter?hide-frame=true&name=abc'],
  ] as const)('%s with the anchor %s opens %s', (kind, name, url) => {
    expect(webDocumentUrl(kind, name)).toBe(url);
  });

  it('sends the session token to the service itself only, never to the legal host', async () => {
    test.transport.on(() => response(200, '<p>文档</p>'));
    await new WebDocumentPageState('privacy').load();
    await new WebDocumentPageState('questions').load();
    expect(test.transport.requests.map((r) => [r.url, r.headers.Authorization])).toEqual([
      ['https://legal.test/privacy.html', undefined],
      ['https://hub.test/hub/app/helpCenter?hide-frame=true', 'token s3cret'],
    ]);
  });

  it.each([
    [200, '<p>文档</p>', false],
    [404, 'gone', true],
  ])('a %s answer shows the document or nothing', async (status, body, failed) => {
    test.transport.on(() => response(status, body));
    const state = new WebDocumentPageState('agreement');
    await state.load();
    expect([state.html, state.failed]).toEqual([failed ? null : body, failed]);
  });
});

describe('the navigation rule', () => {
  it.each([
    ['a web link goes to the system', 'https://example.com/a', true],
    ['a plain http one too', 'http://example.com/a', true],
    ['a relative one resolves against the document', '/terms', true],
    ['mail goes to the system', 'mailto:help@nuvra.cn', true],
    ['a phone number too', 'tel:+86-10-1234', true],
    ['an app scheme is dropped', 'weixin://dl/chat', false],
    ['script is dropped', 'javascript:alert(1)', false],
  ])('%s', async (_name, href, handedOver) => {
    const state = new WebDocumentPageState('privacy');
    expect(await state.navigate(href)).toBe(handedOver);
    expect(test.system.opened).toEqual(handedOver ? [new URL(href, 'https://legal.test/privacy.html').href] : []);
  });

  it('fetches a stylesheet of the document\'s own origin without the token, and no other', async () => {
    test.transport.on(() => response(200, 'h1{color:red}'));
    const state = new WebDocumentPageState('questions');
    expect(await state.loadStylesheet('https://hub.test/static/help.css')).toBe('h1{color:red}');
    expect(await state.loadStylesheet('https://evil.test/help.css')).toBeNull();
    expect(test.transport.requests.map((r) => [r.url, r.headers.Authorization])).toEqual([['https://hub.test/static/help.css', undefined]]);
  });

  it('drops what the system cannot open', async () => {
    test.system.canOpen = async () => false;
    expect(await new WebDocumentPageState('privacy').navigate('https://example.com/')).toBe(false);
    expect(test.system.opened).toEqual([]);
  });
});
