// `npm start`: the demo school server and the Expo dev server (web and Expo Go) together.
import { ensureInstalled, start } from './lib.mjs';

// Comes first because both children below run packages from node_modules.
ensureInstalled();

const port = process.env.PORT ?? '8787';
const host = process.env.HOST ?? '127.0.0.1';
const apiHost = host === '0.0.0.0' ? (process.env.LAN_ADDRESS ?? '127.0.0.1') : host;
const apiBaseUrl = process.env.EXPO_PUBLIC_API_BASE_URL ?? `http://${apiHost}:${port}/api`;

const server = start('npx', ['tsx', 'server/src/main.ts'], { env: { PORT: port, HOST: host } });
const expo = start('npx', ['expo', 'start', '--web', '--port', process.env.WEB_PORT ?? '8081'], {
  env: { EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', EXPO_PUBLIC_API_BASE_URL: apiBaseUrl },
});

console.log(`\nTavrin Teacher: the app talks to ${apiBaseUrl}`);
console.log('Open the web address that Expo prints below, or scan its QR code with Expo Go.\n');

const stop = () => {
  server.kill('SIGTERM');
  expo.kill('SIGTERM');
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
// The two live and die together: when either exits, the other is stopped. The second exit calls
// stop again, which does nothing to a process already gone.
for (const child of [server, expo]) {
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
