// Serves a built client with the local back-end on a free port, for the benchmark.
//   node --import tsx scripts/bench/serve.mjs DIR [--photos] [--reply-delay MS]
// --photos: JPEG thumbnails and banners of real sizes; --reply-delay: every app/ reply that late.
// Prints one JSON line {"url": ...} once it listens; stops when its standard input closes (the
// benchmark that started it has ended, however it ended) or on SIGTERM/SIGINT.
import { resolve } from 'node:path';

const wwwDir = process.argv[2];
const delayAt = process.argv.indexOf('--reply-delay');
const replyDelayMs = delayAt > 0 ? Number(process.argv[delayAt + 1]) : 0;
if (!wwwDir || !Number.isInteger(replyDelayMs) || replyDelayMs < 0) {
  console.error(
    'usage: node --import tsx scripts/bench/serve.mjs DIR [--photos] [--reply-delay MS]',
  );
  process.exit(2);
}

// server/app.ts is CommonJS: its exports come as named exports or under default.
const app = await import('../../server/app.ts');
const startServer = app.startServer ?? app.default?.startServer;
const server = await startServer({
  port: 0,
  wwwDir: resolve(wwwDir),
  quiet: true,
  compressionCache: null,
  photos: process.argv.includes('--photos'),
  replyDelayMs,
});
process.stdout.write(JSON.stringify({ url: server.url }) + '\n');

let stopping = false;
function stop() {
  if (stopping) {
    return;
  }
  stopping = true;
  server.close().then(
    () => process.exit(0),
    () => process.exit(1),
  );
  setTimeout(() => process.exit(0), 2000).unref();
}
process.stdin.on('end', stop);
process.stdin.on('close', stop);
process.stdin.resume();
process.once('SIGTERM', stop);
process.once('SIGINT', stop);
