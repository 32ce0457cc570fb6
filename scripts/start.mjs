// Starts the local cloud and the app together; stops both on Ctrl+C.
import { spawn } from 'node:child_process';

const children = [
  spawn('npx', ['tsx', 'local-cloud/src/main.ts'], { stdio: 'inherit' }),
  spawn('npx', ['ng', 'serve', '--port', '8100', '--host', 'localhost', '--open=false'], {
    stdio: 'inherit',
  }),
];

const stop = () => {
  for (const child of children) child.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    // Node passes null for a child ended by a signal, which is how stop ends them, so that is not
    // reported as a failure.
    if (code !== 0 && code !== null) {
      console.error(`A process stopped with code ${String(code)}; stopping the others.`);
      stop();
      // Setting exitCode instead of exiting keeps this process alive until the other child has
      // ended.
      process.exitCode = code;
    }
  });
}
