// `npm start`: the app's web dev server. Ctrl-C stops it and everything it started.
import { spawn } from 'node:child_process';

const children = [];

function run(name, command, args, env = {}) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  child.on('exit', (code, signal) => {
    if (!stopping) {
      console.error(`${name} stopped (${signal ?? code}); stopping the rest.`);
      stop(code ?? 1);
    }
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500).unref();
}

process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

const origin = process.env.EXPO_PUBLIC_SERVICE_ORIGIN ?? 'http://localhost:8787';
console.log(`Zembrik web app: http://localhost:8081  (service origin ${origin})`);
run('web dev server', 'npx', ['expo', 'start', '--web', '--port', '8081'], { EXPO_PUBLIC_SERVICE_ORIGIN: origin });
