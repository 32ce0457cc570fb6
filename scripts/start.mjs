// Starts the local cloud and the app together; Ctrl+C (or SIGTERM) stops both.
import { createRequire } from 'node:module';
import { runTogether } from './run-together.mjs';

const APP_URL = 'http://localhost:8100';
const require = createRequire(import.meta.url);

// The cloud names the demo account when it starts; it is named again once the app answers,
// below the dev server's build output.
let demoAccount;
let cloudOutput = '';
const code = await runTogether(
  [
    {
      command: process.execPath,
      args: ['--import', 'tsx', 'local-cloud/src/main.ts'],
      onOutput: (text) => {
        if (demoAccount !== undefined) return;
        cloudOutput = (cloudOutput + text).slice(-8192);
        demoAccount = /^Demo account: [^\n]*(?=\n)/m.exec(cloudOutput)?.[0];
      },
    },
    {
      command: process.execPath,
      args: [
        require.resolve('@angular/cli/bin/ng.js'),
        'serve',
        '--port',
        '8100',
        '--host',
        'localhost',
        '--open=false',
      ],
    },
  ],
  {
    ready: {
      url: APP_URL,
      isReady: () => demoAccount !== undefined,
      announce: () => `\nThe app is ready on ${APP_URL}\n${String(demoAccount)}\n`,
    },
  },
);
process.exit(code);
