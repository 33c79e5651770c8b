// Draws the invitation QR codes the scanner journeys show: a picture per code for the album, and a
// short MJPEG per code for Chromium's fake camera (--use-file-for-fake-video-capture), the code
// off the scan window's centre, as the whole frame is searched. Needs Debian's ffmpeg. Not a test step:
// run it again only to change the files, which are committed.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';

const out = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'e2e', 'media');

for (const code of ['CG6P4M', 'SJ3R9T']) {
  const picture = path.join(out, `qr_${code}.png`);
  await QRCode.toFile(picture, code, { width: 360, margin: 4, errorCorrectionLevel: 'M' });
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-loop',
    '1',
    '-i',
    picture,
    '-t',
    '1',
    '-r',
    '5',
    '-vf',
    'scale=240:240,pad=640:480:60:200:white,format=yuvj420p',
    '-q:v',
    '4',
    '-f',
    'mjpeg',
    path.join(out, `camera_${code}.mjpeg`),
  ]);
}
