// Brings a checkout up to date before it runs: installs the dependencies when they are missing or
// the lock file changed since the last install, and with --build rebuilds the client when its
// build is missing or older than its sources. Everything it says goes to standard error, so the
// commands it precedes keep standard output for their own results.
import { createHash } from 'node:crypto';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));
const installStamp = join(root, 'node_modules', '.diary-install-stamp');
const clientBuildIndex = join(root, 'client', 'dist', 'index.html');
const clientSources = [
  'client/src',
  'client/public',
  'client/index.html',
  'client/vite.config.ts',
  'client/package.json',
  'wire/src',
  'package-lock.json',
];

function say(line) {
  process.stderr.write(`${line}\n`);
}

function run(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: ['ignore', 2, 2] });
  if (result.status !== 0) {
    say(`"${command} ${args.join(' ')}" failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status || 1);
  }
}

function checkNodeVersion() {
  const [major, minor] = process.versions.node.split('.').map(Number);
  if (major < 20 || (major === 20 && minor < 19)) {
    say(`The diary needs Node.js 20.19 or later; this is ${process.versions.node}.`);
    process.exit(1);
  }
}

function lockDigest() {
  const files = ['package-lock.json', 'package.json', 'wire/package.json', 'portal/package.json',
    'client/package.json', 'e2e/package.json'];
  const hash = createHash('sha256');
  for (const file of files) hash.update(readFileSync(join(root, file)));
  return hash.digest('hex');
}

function installDependencies() {
  const digest = lockDigest();
  if (existsSync(installStamp) && readFileSync(installStamp, 'utf8') === digest) return;
  say('Installing dependencies (npm ci)...');
  run('npm', ['ci', '--loglevel=warn', '--no-fund', '--no-audit']);
  writeFileSync(installStamp, digest);
}

function newestChange(path) {
  if (!existsSync(path)) return 0;
  const info = statSync(path);
  if (!info.isDirectory()) return info.mtimeMs;
  let newest = info.mtimeMs;
  for (const entry of readdirSync(path)) newest = Math.max(newest, newestChange(join(path, entry)));
  return newest;
}

function buildClient() {
  const built = existsSync(clientBuildIndex) ? statSync(clientBuildIndex).mtimeMs : 0;
  const sources = Math.max(...clientSources.map((path) => newestChange(join(root, path))));
  if (built > sources) return;
  say('Building the client...');
  run('npm', ['run', '--loglevel=warn', '-w', 'client', 'build']);
}

checkNodeVersion();
installDependencies();
if (process.argv.includes('--build')) buildClient();
