// Installs what is missing, builds the studio and serves it on localhost.
import { spawnSync, spawn } from 'node:child_process';
import { ensure_deps, root } from './ensure_deps.mjs';

ensure_deps();
const build = spawnSync('npx', ['vite', 'build'], { cwd: root, stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const port = process.env.PORT ?? '4173';
// vite preview prints the local address it serves on.
spawn('npx', ['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort'], { cwd: root, stdio: 'inherit' })
  .on('exit', (code) => process.exit(code ?? 0));
