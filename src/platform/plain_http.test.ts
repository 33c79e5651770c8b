/*
 * Runs the real transport against a local HTTP server, for the time limit and for each character
 * set. One handler serves both: a path listed in the answers gets a complete body, and the others
 * get an answer that never ends. The server must be listening before the first test, since its
 * port goes into each address.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { plainHttp } from './plain_http';

// "é" and "中" in the character sets the answers below name.
const ANSWERS: Record<string, { type: string; body: Buffer }> = {
  '/latin1': { type: 'application/json; charset=ISO-8859-1', body: Buffer.from('{"message":"caf\xe9"}', 'latin1') },
  '/gbk': { type: 'application/json;charset="gbk"', body: Buffer.from([0x7b, 0x7d, 0xd6, 0xd0]) },
  '/utf8': { type: 'application/json', body: Buffer.from('{"message":"中"}', 'utf8') },
  '/unknown': { type: 'text/plain; charset=no-such-set', body: Buffer.from('中', 'utf8') },
};

let server: http.Server;
let url = '';
beforeAll(async () => {
  server = http.createServer((req, res) => {
    const answer = ANSWERS[req.url ?? ''];
    if (answer) {
      res.writeHead(200, { 'content-type': answer.type });
      res.end(answer.body);
      return;
    }
    // Answers the headers at once and never sends the body, like a stuck peer.
    res.writeHead(200, { 'content-type': 'text/plain' });
    // With no end call, fetch resolves on the headers but reading the body hangs, so the limit has
    // to cover that read as well.
    res.write('partial');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

it('gives up on a peer that never finishes its answer once the limit has passed', async () => {
  await expect(plainHttp.post(`${url}/`, [], '{}', 300)).rejects.toThrow('request timed out after 300 ms');
});

// In the gbk row 0x7b 0x7d gives {} and 0xd6 0xd0 gives 中. An unknown name makes TextDecoder
// throw, which leads to the UTF-8 fallback.
it.each([
  ['/latin1', '{"message":"café"}'],
  ['/gbk', '{}中'],
  ['/utf8', '{"message":"中"}'],
  ['/unknown', '中'],
])('reads the body of %s in the character set the answer names, else UTF-8', async (path, text) => {
  const response = await plainHttp.post(`${url}${path}`, [], '{}', 5000);
  await expect(response.text()).resolves.toBe(text);
});
