// `npm start`: the sample accounting server with a small institute, and the built app pointed at it.
import { spawn, spawnSync } from 'node:child_process';

const serverPort = Number(process.env.SAMPLE_SERVER_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 4173);
const apiUrl = `http://127.0.0.1:${serverPort}`;
const isWin = process.platform === 'win32';
const npx = isWin ? 'npx.cmd' : 'npx';

const build = spawnSync(npx, ['vite', 'build'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_DEFAULT_API_URL: apiUrl, VITE_SLIDER_URL: `${apiUrl}/Android/Slider/api.txt` },
});
if (build.status !== 0) process.exit(build.status ?? 1);

const children = [
  spawn(npx, ['tsx', 'sample-server/main.ts', '--port', String(serverPort), '--size', 'small'], {
    stdio: 'inherit',
  }),
  spawn(npx, ['vite', 'preview', '--host', '127.0.0.1', '--port', String(appPort), '--strictPort'], {
    stdio: ['ignore', 'ignore', 'inherit'],
  }),
];

console.log(`\nSample accounting server: ${apiUrl}`);
console.log(`App: http://127.0.0.1:${appPort}\n`);

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
