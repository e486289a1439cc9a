/**
 * The wire format between the browser build and the app's own bridge server.
 * One message is a 4-byte big-endian length, that many bytes of JSON head, then
 * the body bytes untouched, so bodies never pass through text or base64.
 */
export const BridgeEnvelope = {
  httpPath: '/__bridge/http',
  socketPath: '/__bridge/socket',
  /** Sent with every bridge request: a header a cross-site page cannot set without a preflight the bridge never grants. */
  markerHeader: 'x-nuvra-bridge',
  contentType: 'application/x-nuvra-bridge',
  /** The bridge's first frame on a relayed socket, once the peer accepted it. */
  socketOpenFrame: '{"bridge":"open"}',

  encode(head: unknown, body: Uint8Array = new Uint8Array(0)): Uint8Array {
    const headBytes = new TextEncoder().encode(JSON.stringify(head));
    const out = new Uint8Array(4 + headBytes.length + body.length);
    new DataView(out.buffer).setUint32(0, headBytes.length);
    out.set(headBytes, 4);
    out.set(body, 4 + headBytes.length);
    return out;
  },

  /** Splits a message; fails on a truncated one or a head that is not JSON. */
  decode(message: Uint8Array): { head: unknown; body: Uint8Array } {
    if (message.length < 4) throw new Error('bridge message is truncated');
    const length = new DataView(message.buffer, message.byteOffset, message.length).getUint32(0);
    if (4 + length > message.length) throw new Error('bridge message is truncated');
    const head: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(message.subarray(4, 4 + length)));
    return { head, body: message.subarray(4 + length) };
  },

  /**
   * 1005, 1006 and 1015 are reported by a socket but may never be sent in a
   * close frame, so the bridge passes them on shifted into the private range.
   */
  wireCloseCode(code: number): number {
    if (UNSENDABLE.includes(code)) return code + 3000;
    const sendable = (code >= 1000 && code <= 1014 && code !== 1004) || (code >= 3000 && code <= 4999);
    return sendable ? code : 1011;
  },

  peerCloseCode(code: number): number {
    return UNSENDABLE.includes(code - 3000) ? code - 3000 : code;
  },
};

const UNSENDABLE = [1005, 1006, 1015];
