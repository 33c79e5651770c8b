// Runs the local service and the app's dev server together; Ctrl-C stops both.
import { spawn } from 'node:child_process';

const port = process.env.APP_PORT ?? '5173';
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'dev_service/main.ts'], { stdio: 'inherit' }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', '--port', port, '--strictPort'], {
    stdio: ['inherit', 'pipe', 'inherit'],
  }),
];
children[1].stdout.on('data', (chunk) => process.stdout.write(chunk));
// The printed port holds because --strictPort makes Vite exit when the port is taken, not move to
// the next one.
setTimeout(() => console.log(`\nThe app: http://localhost:${port}\n`), 1500);

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
// Neither process is left running alone: when one exits, the other gets SIGTERM.
for (const child of children)
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
