/** The static site of the original origin: agreement pages, media and the IP-echo answers. */
import { existsSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';
import { PNG } from 'pngjs';
import QRCode from 'qrcode';
import type { Reply, ServiceApp } from '../http_kit';

const root = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'static');

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.mp4': 'video/mp4',
  '.webm': 'video/webm',
  '.m3u8': 'application/vnd.apple.mpegurl',
  '.ts': 'video/mp2t',
  '.m4s': 'video/iso.segment',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};

/**
 * The seed's pictures (covers, avatars, codes) are drawn on request: a soft gradient picked from
 * the name, so every picture differs without shipping image files. A ".png" or ".jpg" name gets
 * bitmap bytes of its own type, as a real media host serves them: a renderer that embeds the
 * picture trusts the name's type, and a browser decodes a bitmap off its main thread, where an
 * SVG picture would be drawn again on the page's own thread at every paint. Any other name gets
 * the gradient as SVG, with the name on it.
 */
function pictureFor(name: string): Reply {
  let hash = 0;
  for (const ch of name) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  const label = name.replace(/\.[a-z]+$/, '').replace(/[^\w-]/g, '');
  const square = /^(avatar|author|invite_qr|coin_qr)/.test(label);
  const [w, h] = square ? [240, 240] : [640, 360];
  if (/\.(png|jpe?g)$/.test(name)) {
    const png = name.endsWith('.png');
    return {
      body: bitmapFor(name, () => (png ? encodePng : encodeJpeg)(gradientPixels(w, h, hue), w, h)),
      contentType: png ? 'image/png' : 'image/jpeg',
      headers: CACHE,
    };
  }
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
    `<stop offset="0" stop-color="hsl(${hue},70%,62%)"/><stop offset="1" stop-color="hsl(${(hue + 40) % 360},70%,45%)"/>` +
    `</linearGradient></defs><rect width="100%" height="100%" fill="url(#g)"/>` +
    `<text x="50%" y="54%" text-anchor="middle" font-family="sans-serif" font-size="${square ? 22 : 30}" fill="rgba(255,255,255,.85)">${label}</text></svg>`;
  return { body: svg, contentType: 'image/svg+xml', headers: CACHE };
}

const CACHE = { 'Cache-Control': 'max-age=3600' };

/** Encoded pictures by name: a name always draws the same picture, and encoding costs the service. */
const bitmaps = new Map<string, Buffer>();
function bitmapFor(name: string, encode: () => Buffer): Buffer {
  let bytes = bitmaps.get(name);
  if (!bytes) bitmaps.set(name, (bytes = encode()));
  return bytes;
}

/** A diagonal gradient of the hue as RGBA pixels. */
function gradientPixels(width: number, height: number, hue: number): Buffer {
  const data = Buffer.alloc(width * height * 4);
  const [r1, g1, b1] = hslToRgb(hue, 0.7, 0.62);
  const [r2, g2, b2] = hslToRgb((hue + 40) % 360, 0.7, 0.45);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const t = (x / width + y / height) / 2;
      const i = (y * width + x) * 4;
      data[i] = r1 + (r2 - r1) * t;
      data[i + 1] = g1 + (g2 - g1) * t;
      data[i + 2] = b1 + (b2 - b1) * t;
      data[i + 3] = 255;
    }
  }
  return data;
}

function encodePng(data: Buffer, width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  data.copy(png.data);
  return PNG.sync.write(png);
}

function encodeJpeg(data: Buffer, width: number, height: number): Buffer {
  return jpeg.encode({ data, width, height }, 85).data;
}

function hslToRgb(h: number, s: number, l: number): [number, number, number] {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}

/** The invitation code as a real QR picture (CORS open, as the service's media are). */
async function inviteQrCode(code: string): Promise<Reply> {
  return {
    body: await QRCode.toBuffer(code, { margin: 1, width: 300 }),
    contentType: 'image/png',
    headers: { 'Cache-Control': 'max-age=3600' },
  };
}

export function registerStaticSite(app: ServiceApp): void {
  // The two IP-echo services: the caller's address, each in its own JSON shape.
  app.get('original', '/__ip/1', (ctx) => ({ body: { status: 'success', query: ctx.remoteAddress ?? '' } }));
  app.get('original', '/__ip/2', (ctx) => ({ body: { ip: ctx.remoteAddress ?? '' } }));
  app.onStatic((ctx): Reply | Promise<Reply> | null => {
    if (ctx.origin !== 'original' || ctx.method !== 'GET') return null;
    const file = path.normalize(path.join(root, decodeURIComponent(ctx.path)));
    if (!file.startsWith(root + path.sep)) return null;
    if (!existsSync(file) || !statSync(file).isFile()) {
      const invite = /^\/media\/qr\/invite_([A-Za-z0-9]+)\.png$/.exec(ctx.path);
      if (invite) return inviteQrCode(invite[1]);
      const picture = /^\/media\/pictures\/([\w.-]+)$/.exec(ctx.path);
      return picture ? pictureFor(picture[1]) : null;
    }
    const body = readFileSync(file);
    const contentType = TYPES[path.extname(file)] ?? 'application/octet-stream';
    // Byte ranges, as any media host serves them: the browser seeks a progressive video with them.
    const range = /^bytes=(\d*)-(\d*)$/.exec(ctx.headers['range'] ?? '');
    if (range && (range[1] || range[2])) {
      const start = range[1] ? Number(range[1]) : Math.max(0, body.length - Number(range[2]));
      const end = range[1] && range[2] ? Math.min(Number(range[2]), body.length - 1) : body.length - 1;
      if (start > end || start >= body.length) {
        return { status: 416, body: '', contentType, headers: { 'Content-Range': `bytes */${body.length}` } };
      }
      return {
        status: 206,
        body: body.subarray(start, end + 1),
        contentType,
        headers: {
          'Cache-Control': 'no-cache',
          'Accept-Ranges': 'bytes',
          'Content-Range': `bytes ${start}-${end}/${body.length}`,
        },
      };
    }
    return { body, contentType, headers: { 'Cache-Control': 'no-cache', 'Accept-Ranges': 'bytes' } };
  });
}
