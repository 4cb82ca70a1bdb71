import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MethodChannel } from '../platform/bridge/method_channel';
import { PlatformException } from '../platform/bridge/errors';
import { createTestBridge, type FakeHost } from '../platform/bridge/testing';
import { SORVEL_CHANNEL } from './plyra_plugin_sorvel';
import { createSorvelFetch } from './sorvel_fetch';
import { EXCHANGE_CLOCK, type ClockedInit } from '../platform/http/exchange_clock';

/**
 * Already in normalized form, so request.url gives back the same text and the recorded arguments
 * can be compared with it directly.
 */
const URL_A = 'http://127.0.0.1:9/api?x=1';
const enc = (s: string): Uint8Array => new TextEncoder().encode(s);
const dec = (b: unknown): string => new TextDecoder().decode(b as Uint8Array);

interface Sent {
  request: Request;
  body: string;
}

let host: FakeHost;
let channel: MethodChannel;
let sent: Sent[];
let reply: () => Response;

/** A platform fetch that records what reached it and answers with `reply()`. */
const platformFetch: typeof fetch = async (input, init) => {
  const request = new Request(input, init);
  // The text is read from a clone, which leaves the recorded request's own body unread.
  sent.push({ request, body: await request.clone().text() });
  return reply();
};

/**
 * The answer to "a" comes first because it picks the path; the defaults for "d" and "c" are valid
 * byte arrays, so a test names them only when they matter.
 */
function hostAnswers(a: unknown, d: unknown = enc('D'), c: unknown = enc('C')): void {
  host.handleCall(SORVEL_CHANNEL, 'a', () => a);
  host.handleCall(SORVEL_CHANNEL, 'd', () => d);
  host.handleCall(SORVEL_CHANNEL, 'c', () => c);
  host.handleCall(SORVEL_CHANNEL, 'b', () => null);
}

/**
 * "b" is sent without waiting for a reply, so reading the list without the flush could miss it.
 */
async function calls(): Promise<{ method: string; args: unknown }[]> {
  await host.flush();
  return host.calls(SORVEL_CHANNEL);
}

beforeEach(() => {
  const test = createTestBridge();
  host = test.host;
  channel = new MethodChannel(SORVEL_CHANNEL, test.bridge);
  sent = [];
  // A function, not a ready response, because a response body can be read only once and some tests
  // fetch twice.
  reply = () =>
    new Response('plain', { status: 200, headers: { 'x-sec': 'resp-value', 'content-type': 'text/plain' } });
});

describe('the secure transport', () => {
  // An empty answer becomes an undefined directive, and the wrapper then returns the platform's
  // response directly. That is why "a" is the sole call: no header name is known that "b" could
  // report.
  it('leaves the exchange untouched when "a" answers empty', async () => {
    hostAnswers('');
    const fetch = createSorvelFetch(platformFetch, channel);
    const response = await fetch(URL_A, { method: 'POST', body: 'hello', headers: { 'x-sec': 'mine' } });
    expect(await response.text()).toBe('plain');
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toBe('hello');
    expect(sent[0].request.headers.get('x-sec')).toBe('mine');
    expect(await calls()).toEqual([{ method: 'a', args: { a: URL_A } }]);
  });

  it('mode 0 appends the header, sends the body as is, and reports the response header', async () => {
    hostAnswers('0X-Sec:abc');
    const fetch = createSorvelFetch(platformFetch, channel);
    const response = await fetch(URL_A, { method: 'POST', body: 'hello', headers: { 'x-sec': 'mine' } });
    expect(await response.text()).toBe('plain');
    expect(sent[0].body).toBe('hello');
    // The header is appended, not set, so the caller's own value stays in front and the two are
    // joined with a comma.
    expect(sent[0].request.headers.get('x-sec')).toBe('mine, abc');
    expect(await calls()).toEqual([
      { method: 'a', args: { a: URL_A } },
      { method: 'b', args: { a: URL_A, b: 'resp-value' } },
    ]);
  });

  // In "0X-Sec:a:b::c" the first colon is at index 6, so the name is characters 1 to 5 and the
  // value is everything from index 7. Digit 7 parses as a valid mode but is not 1, so neither "d"
  // nor "c" is called.
  it.each([
    ['a header value with colons stays whole', '0X-Sec:a:b::c', 'a:b::c'],
    ['an empty header value', '0X-Sec:', ''],
    ['another digit is not body mode', '7X-Sec:v', 'v'],
  ])('%s', async (_name, directive, value) => {
    hostAnswers(directive);
    await createSorvelFetch(platformFetch, channel)(URL_A);
    expect(sent[0].request.headers.get('x-sec')).toBe(value);
    expect((await calls()).map((c) => c.method)).toEqual(['a', 'b']);
  });

  it('reports "" to "b" when the response lacks the header', async () => {
    hostAnswers('0X-Other:1');
    await createSorvelFetch(platformFetch, channel)(URL_A);
    expect((await calls())[1]).toEqual({ method: 'b', args: { a: URL_A, b: '' } });
  });

  // The header goes to "b" as soon as the response head is in, and "c" has to wait until the body
  // is collected, hence b before c.
  it('mode 1 sends what "d" returns and delivers what "c" returns, in the order a, d, b, c', async () => {
    hostAnswers('1X-Sec:k', enc('replaced-request'), enc('{"ok":1}'));
    reply = () =>
      new Response('server-bytes', {
        status: 201,
        statusText: 'Made',
        headers: { 'x-sec': 'r', 'content-length': '12' },
      });
    const response = await createSorvelFetch(platformFetch, channel)(URL_A, { method: 'POST', body: 'original' });
    expect(sent[0].body).toBe('replaced-request');
    expect(response.status).toBe(201);
    expect(response.statusText).toBe('Made');
    expect(response.headers.get('x-sec')).toBe('r');
    // The server declared 12 for "server-bytes"; the host's replacement {"ok":1} has 8 bytes, and
    // the header must follow the body actually delivered.
    expect(response.headers.get('content-length')).toBe('8');
    expect(await response.text()).toBe('{"ok":1}');
    const seen = await calls();
    expect(seen.map((c) => c.method)).toEqual(['a', 'd', 'b', 'c']);
    expect(dec((seen[1].args as { b: unknown }).b)).toBe('original');
    expect(dec((seen[3].args as { b: unknown }).b)).toBe('server-bytes');
  });

  // The two cases take different branches: a GET has a null body and its request passes as it is,
  // while the empty POST body is read, found to have length 0 and sent from a new request. The
  // host's "never" must not show up in either.
  it.each([
    ['a GET without a body', undefined],
    ['a POST with an empty body', { method: 'POST', body: '' }],
  ])('mode 1 sends %s without a "d" call', async (_name, init) => {
    hostAnswers('1X-Sec:k', enc('never'), enc('from-host'));
    const response = await createSorvelFetch(platformFetch, channel)(URL_A, init);
    expect(await response.text()).toBe('from-host');
    expect(sent.map((s) => s.body)).toEqual(['']);
    expect((await calls()).map((c) => c.method)).toEqual(['a', 'b', 'c']);
  });

  // The chunks of 2, 2, 0 and 2 bytes must arrive at "c" as 6 contiguous bytes; the empty chunk in
  // the middle must not end the collection.
  it('mode 1 hands "c" the whole body of a chunked response as one array', async () => {
    hostAnswers('1X-Sec:k', enc(''), enc('x'));
    const parts = ['ab', 'cd', '', 'ef'];
    reply = () =>
      new Response(
        new ReadableStream<Uint8Array>({
          start(controller) {
            for (const p of parts) controller.enqueue(enc(p));
            controller.close();
          },
        }),
      );
    await createSorvelFetch(platformFetch, channel)(URL_A);
    const c = (await calls()).find((call) => call.method === 'c');
    expect(dec((c?.args as { b: unknown }).b)).toBe('abcdef');
  });

  // No options are passed here, so method, header and body come from the Request itself. They must
  // survive the copy that is made to swap the body.
  it('accepts a Request object as well as a URL with options', async () => {
    hostAnswers('1X-Sec:k', enc('swapped'));
    await createSorvelFetch(
      platformFetch,
      channel,
    )(new Request(URL_A, { method: 'PUT', body: 'in-request', headers: { a: '1' } }));
    expect(sent[0].request.method).toBe('PUT');
    expect(sent[0].request.headers.get('a')).toBe('1');
    expect(sent[0].body).toBe('swapped');
  });

  it('does not wait for "b" nor see its failure', async () => {
    hostAnswers('0X-Sec:k');
    // A promise that never settles: if the wrapper awaited "b", this fetch would hang until the
    // test timed out.
    host.handleCall(SORVEL_CHANNEL, 'b', () => new Promise(() => undefined));
    const response = await createSorvelFetch(platformFetch, channel)(URL_A);
    expect(response.status).toBe(200);
    host.handleCall(SORVEL_CHANNEL, 'b', () => {
      throw new PlatformException('boom', 'no');
    });
    expect((await createSorvelFetch(platformFetch, channel)(URL_A)).status).toBe(200);
  });

  describe("fails the caller's fetch", () => {
    // 42 and null fail the check for a text, the rest fail in the parser. "X" minus 0x30 is 40,
    // and a leading colon gives 10, just past the highest accepted digit, 9.
    it.each([
      ['"a" answers a number', 42],
      ['"a" answers null', null],
      ['"a" answers a text without a colon', '1X-Sec'],
      ['"a" answers a text not starting with a digit', 'X-Sec:1'],
      ['"a" answers a colon first', ':v'],
    ])('%s, before anything is sent', async (_name, answer) => {
      hostAnswers(answer);
      await expect(createSorvelFetch(platformFetch, channel)(URL_A, { method: 'POST', body: 'b' })).rejects.toThrow();
      // The directive is awaited before the underlying fetch is called, so a bad answer leaves
      // nothing recorded.
      expect(sent).toHaveLength(0);
    });

    // No answers are registered, so the call to "a" itself rejects and that rejection reaches the
    // caller.
    it('when the host has no handler for the channel', async () => {
      await expect(createSorvelFetch(platformFetch, channel)(URL_A)).rejects.toThrow();
      expect(sent).toHaveLength(0);
    });

    // The POST carries a body because "d" is skipped without one. A plain list of numbers is
    // refused too: the check is for a Uint8Array, not for something that could be turned into one.
    it.each([
      ['"d" answers a text', 'text', enc('c')],
      ['"d" answers nothing', null, enc('c')],
      ['"c" answers a text', enc('d'), 'text'],
      ['"c" answers a list of numbers', enc('d'), [1, 2]],
    ])('%s', async (_name, d, c) => {
      hostAnswers('1X-Sec:k', d, c);
      await expect(createSorvelFetch(platformFetch, channel)(URL_A, { method: 'POST', body: 'b' })).rejects.toThrow(
        /byte array/,
      );
    });

    // Set-Cookie is the header whose values fetch keeps apart; another repeated header would
    // arrive joined as one value and pass. The failure comes after the request was sent, while the
    // value for "b" is being looked up.
    it('when the named header comes twice', async () => {
      hostAnswers('0Set-Cookie:k');
      reply = () =>
        new Response('x', {
          headers: [
            ['set-cookie', 'a=1'],
            ['set-cookie', 'b=2'],
          ],
        });
      await expect(createSorvelFetch(platformFetch, channel)(URL_A)).rejects.toThrow(/2 values/);
    });

    it('when the response body fails while it is collected', async () => {
      hostAnswers('1X-Sec:k');
      reply = () =>
        new Response(
          new ReadableStream<Uint8Array>({
            start(controller) {
              controller.enqueue(enc('part'));
              // Erroring a stream drops the chunks still queued, so the first read already
              // rejects, and the caller must get this very error.
              controller.error(new Error('connection reset'));
            },
          }),
        );
      await expect(createSorvelFetch(platformFetch, channel)(URL_A)).rejects.toThrow('connection reset');
      // "b" was told before the body was read; "c" is never asked, so the host does not see a
      // partial body.
      expect((await calls()).map((c) => c.method)).toEqual(['a', 'b']);
    });
  });
});

describe('the secure transport over a real connection', () => {
  let server: Server;
  let base: string;
  // Filled by the server and not cleared between tests, so a test looks at the last entry.
  const seen: { length: string | undefined; body: string; header: string | undefined }[] = [];

  beforeAll(async () => {
    server = createServer((req: IncomingMessage, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        seen.push({
          length: req.headers['content-length'],
          body: Buffer.concat(chunks).toString(),
          header: req.headers['x-sec'] as string | undefined,
        });
        res.writeHead(200, { 'content-type': 'text/plain', 'x-sec': 'from-server' });
        res.end('server says hi');
      });
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  // The caller's body has 27 bytes and the host's "short" has 5. Declaring 27 would leave the
  // server waiting for bytes that never come.
  it('declares the length of the bytes "d" returned, not of the body the caller wrote', async () => {
    hostAnswers('1X-Sec:tok:1', enc('short'), enc('host bytes'));
    const response = await createSorvelFetch(globalThis.fetch, channel)(base + '/p', {
      method: 'POST',
      body: 'a much longer original body',
    });
    expect(seen.at(-1)).toEqual({ length: '5', body: 'short', header: 'tok:1' });
    expect(await response.text()).toBe('host bytes');
    const b = (await calls()).find((c) => c.method === 'b');
    expect(b?.args).toEqual({ a: base + '/p', b: 'from-server' });
  });
});

// A clock passed in the options records its events in one list with the network call, so their
// order can be compared.
describe('the secure transport on the wire', () => {
  it.each([
    // the answer to "a", then the steps seen in order
    ['no part in the exchange', '', ['host call', 'host answered', 'sending', 'network']],
    ['mode 0', '0X-Sec:k', ['host call', 'host answered', 'sending', 'network']],
    [
      'mode 1, after the request body',
      '1X-Sec:k',
      ['host call', 'host answered', 'host call', 'host answered', 'sending', 'network'],
    ],
  ])('tells the client it hands the request on once the host answered, with %s', async (_name, answer, steps) => {
    hostAnswers(answer);
    const seen: string[] = [];
    const fetch = createSorvelFetch(async (input, init) => {
      seen.push('network');
      return platformFetch(input, init);
    }, channel);
    const init: ClockedInit = {
      method: 'POST',
      body: 'hello',
      [EXCHANGE_CLOCK]: {
        headArrived: () => undefined,
        chunkArrived: () => undefined,
        // The wrapper takes the host's answer from what this returns, so the stub has to run the
        // call and pass its result on.
        hostCall: async (call) => {
          seen.push('host call');
          const answered = await call();
          seen.push('host answered');
          return answered;
        },
        sending: () => seen.push('sending'),
      },
    };
    await fetch(URL_A, init);
    // Cut to the expected length because in mode 1 the call to "c" adds another host call and
    // answer after the network step.
    expect(seen.slice(0, steps.length)).toEqual(steps);
  });
});
