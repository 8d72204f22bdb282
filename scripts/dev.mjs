// Development: the portal on port 8081 (restarting on change) and Vite's dev server on 5173,
// which forwards the API and the run-time settings to the portal.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const portalPort = process.env.DIARY_DEV_PORTAL_PORT ?? '8081';
const children = [
  spawn('npm', ['run', '-w', 'portal', 'dev'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DIARY_PORT: portalPort },
  }),
  spawn('npm', ['run', '-w', 'client', 'dev'], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, DIARY_DEV_PORTAL: `http://127.0.0.1:${portalPort}` },
  }),
];

function stopAll() {
  for (const child of children) child.kill('SIGTERM');
}
for (const child of children) child.on('exit', stopAll);
process.on('SIGINT', stopAll);
process.on('SIGTERM', stopAll);
