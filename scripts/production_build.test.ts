import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './production_build';

describe('the page policy', () => {
  it.each([
    ['loopback http', ['http://localhost:8701', 'ws://localhost:8704/ws'], 'http: https:', 'ws: wss:'],
    ['all https and wss', ['https://api.example.cn', 'wss://ws.example.cn/ws'], 'https:', 'wss:'],
    ['one plain address among https', ['https://api.example.cn', 'http://echo.example.cn'], 'http: https:', 'ws: wss:'],
    ['https with a plain socket', ['https://api.example.cn', 'ws://ws.example.cn'], 'http: https:', 'ws: wss:'],
  ])('%s', (_, addresses, web, sockets) => {
    expect(contentSecurityPolicy(addresses)).toBe(
      "default-src 'self'; script-src 'self'; " +
        `connect-src 'self' ${web} ${sockets}; media-src 'self' ${web} blob:; ` +
        `img-src 'self' ${web} data: blob:; frame-src ${web}; ` +
        "worker-src 'self' blob:; object-src 'none'; base-uri 'none'",
    );
  });
});
