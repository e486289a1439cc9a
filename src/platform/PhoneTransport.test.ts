import type { HttpOptions, HttpResponse } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { PhoneTransport } from './PhoneTransport';
import { NoAnswerError } from './Transport';

/** Plays the native HTTP plugin: records the options and answers as the native side would. */
function nativeAnswering(answer: Partial<HttpResponse> | Error) {
  const calls: HttpOptions[] = [];
  return {
    calls,
    request: async (options: HttpOptions) => {
      calls.push(options);
      if (answer instanceof Error) throw answer;
      return { status: 200, headers: {}, data: '', url: options.url, ...answer };
    },
  };
}

describe('PhoneTransport', () => {
  it('sends the exact body bytes as base64 with redirects disabled', async () => {
    const native = nativeAnswering({ status: 302 });
    const body = Uint8Array.from([0, 255, 13, 10, 45]);
    await new PhoneTransport(native).send({
      method: 'POST',
      url: 'https://svc.test/hub/api/users-extra/avatar',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
      body,
    });
    expect(native.calls[0]).toMatchObject({
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
      data: Buffer.from(body).toString('base64'),
      dataType: 'file',
      disableRedirects: true,
      responseType: 'arraybuffer',
    });
  });

  it.each([
    ['base64 bytes', Buffer.from([0xff, 0x00, 0x41]).toString('base64'), [0xff, 0x00, 0x41]],
    ['an answer the native side parsed as JSON', { message: 'boom', code: 500 }, [...Buffer.from('{"message":"boom","code":500}')]],
    ['no body', '', []],
  ])('returns %s as body bytes', async (_case, data, bytes) => {
    const answer = await new PhoneTransport(nativeAnswering({ status: 500, data })).send({ method: 'GET', url: 'https://svc.test/', headers: {} });
    expect([...answer.body]).toEqual(bytes);
  });

  it('lower-cases header names, joining names that differ only in case', async () => {
    const native = nativeAnswering({ headers: { 'Set-Cookie': 'a=1', 'set-cookie': 'b=2', 'Content-Type': 'text/html' } });
    const answer = await new PhoneTransport(native).send({ method: 'GET', url: 'https://svc.test/', headers: {} });
    expect(answer.headers).toEqual({ 'set-cookie': 'a=1,b=2', 'content-type': 'text/html' });
  });

  it('reports a native failure as no answer', async () => {
    const send = new PhoneTransport(nativeAnswering(new Error('offline'))).send({ method: 'GET', url: 'https://svc.test/', headers: {} });
    await expect(send).rejects.toThrow(NoAnswerError);
  });
});
