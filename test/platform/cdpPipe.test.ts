// Reading the browser's side of the pipe: messages split anywhere across
// chunks arrive whole, and the network domain's events (a page's data: URLs,
// whole, twice per request) are let go unread, however they are cut.
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { decodeMessage, encodeMessage } from '../../src/platform/cbor';
import { connectPipe } from '../../src/platform/cdp';

const frame = (message: Record<string, unknown>) => encodeMessage(message);
const bigUrl = `data:image/png;base64,${'A'.repeat(200_000)}`;

describe('the protocol pipe', () => {
  // Each list gives the sizes of successive chunks, and its last size repeats until the bytes run
  // out. The three large events come to a little over 600,000 bytes, so 1,000,000 takes everything
  // in one write, while 7 is the size of an envelope header.
  it.each([
    ['in one chunk', [1_000_000]],
    ['in chunks of 7 bytes', [7]],
    ['cut inside the start of each event', [3, 11, 17, 64 * 1024]],
  ])('delivers every other message whole and drops the network events unread, %s', async (_case, cuts) => {
    const input = new PassThrough();
    const output = new PassThrough();
    const connection = connectPipe(input, output);
    const seen: string[] = [];
    connection.onAnyEvent((method, params) => seen.push(`${method} ${JSON.stringify(params).length}`));
    // The first command on a connection gets id 1, which is the id the last frame below answers.
    const answer = connection.send('Runtime.evaluate', { expression: '1' });

    const bytes = Buffer.concat([
      frame({ method: 'Network.requestWillBeSent', params: { request: { url: bigUrl } }, sessionId: 'S' }),
      frame({ method: 'Page.javascriptDialogOpening', params: { url: 'https://x.invalid/', message: 'é€😀' }, sessionId: 'S' }),
      frame({ method: 'Network.responseReceived', params: { response: { url: bigUrl } }, sessionId: 'S' }),
      // A name too long for the one-byte head, and an event too short to be looked at before it is whole.
      frame({ method: 'Network.requestWillBeSentExtraInfo', params: { headers: { a: bigUrl } } }),
      frame({ method: 'Network.x' }),
      frame({ id: 1, result: { result: { type: 'number', value: 1 } } }),
    ]);
    for (let at = 0, i = 0; at < bytes.length; i++) {
      const size = cuts[Math.min(i, cuts.length - 1)];
      input.write(bytes.subarray(at, at + size));
      at += size;
    }

    // The answer is the last frame in the stream, so once it has arrived every event before it has
    // been handled, and seen can be compared without further waiting.
    expect(await answer).toEqual({ result: { type: 'number', value: 1 } });
    expect(seen).toEqual([`Page.javascriptDialogOpening ${JSON.stringify({ url: 'https://x.invalid/', message: 'é€😀' }).length}`]);
    connection.close();
  });

  it('writes each command as one message, bytes as binary data', async () => {
    const output = new PassThrough();
    const connection = connectPipe(new PassThrough(), output);
    const body = Uint8Array.from([0, 1, 2, 255]);
    // post does not wait for an answer, and none comes here; what it wrote can be read from output
    // straight away.
    connection.post('Fetch.fulfillRequest', { requestId: 'r', responseCode: 200, body });
    connection.session('S').post('Runtime.evaluate', { expression: '"é"' });
    const written = output.read() as Buffer;
    // The content length sits at offset 3 of the envelope, after the two tag bytes and the byte
    // string head; adding the 7 header bytes gives the start of the second message.
    const first = (written.readUInt32BE(3) as number) + 7;
    expect(decodeMessage(written.subarray(0, first))).toEqual({
      id: 1,
      method: 'Fetch.fulfillRequest',
      params: { requestId: 'r', responseCode: 200, body: 'AAEC/w==' },
    });
    // Ids are counted per connection, not per session: the session's first command gets 2, and its
    // sessionId is added beside the params.
    expect(decodeMessage(written.subarray(first))).toEqual({ id: 2, method: 'Runtime.evaluate', params: { expression: '"é"' }, sessionId: 'S' });
    connection.close();
  });

  it('closes, failing what is pending, when the browser writes what is not a message', async () => {
    const input = new PassThrough();
    const connection = connectPipe(input, new PassThrough());
    const answer = connection.send('Browser.getVersion');
    // This would be a valid answer to id 1 in the protocol's JSON form, but it does not begin with
    // an envelope. It is not accepted as an answer; the connection closes and the waiting command
    // fails instead of hanging.
    input.write('{"id":1,"result":{}}\0');
    await expect(answer).rejects.toMatchObject({ code: 'connection-closed' });
    expect(connection.closed).toBe(true);
  });

  it('refuses a listener for events it never reads', () => {
    const connection = connectPipe(new PassThrough(), new PassThrough());
    // Such a listener could never fire, since these events are dropped before they are decoded, so
    // registering it throws at once.
    expect(() => connection.on('Network.requestWillBeSent', () => undefined)).toThrow(/not read/);
    connection.close();
  });
});
