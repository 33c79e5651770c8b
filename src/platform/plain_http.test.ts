import { afterAll, beforeAll, expect, it } from 'vitest';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { plainHttp } from './plain_http';

let server: http.Server;
let url = '';
beforeAll(async () => {
  // Answers the headers at once and never sends the body, like a stuck peer.
  server = http.createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.write('partial');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
});
afterAll(() => {
  server.closeAllConnections();
  server.close();
});

it('gives up on a peer that never finishes its answer once the limit has passed', async () => {
  await expect(plainHttp.post(url, [], '{}', 300)).rejects.toThrow('request timed out after 300 ms');
});
