// Starts the local back-end: `tsx server/main.ts` (PORT to change the port, default 8100;
// WWW_DIR to serve another build of the client than www/).
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import {
  DEFAULT_WWW_DIR,
  DEMO_MEMBER,
  REFUSED_LOGIN,
  SECOND_MEMBER,
  startServer,
  SWITCHES_HELP,
} from './app';

function portFromEnvironment(): number {
  const text = process.env['PORT']?.trim();
  if (!text) {
    return 8100;
  }
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not "${text}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const port = portFromEnvironment();
  const wwwDir = process.env['WWW_DIR'] ? resolve(process.env['WWW_DIR']) : DEFAULT_WWW_DIR;
  const server = await startServer({ port, wwwDir });

  const built = existsSync(join(wwwDir, 'index.html'));
  console.log(`
Vessaro local back-end on ${server.url}/
${
  built
    ? `  client:    ${server.url}/`
    : `  client:    not built (no ${join(wwwDir, 'index.html')}): run \`npm run build:local\` first`
}
  switches:  ${server.url}/__dev/

Test members (local accounts of this back-end only):
  ${DEMO_MEMBER.id}  password "${DEMO_MEMBER.password}"  (balances as numbers, referral code)
  ${SECOND_MEMBER.id}  password "${SECOND_MEMBER.password}"  (balances as text, no referral code)
  ${REFUSED_LOGIN.id} with any other password, e.g. "${REFUSED_LOGIN.password}": refused

${SWITCHES_HELP}
`);

  const stop = (): void => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EADDRINUSE') {
    console.error(
      `The port is already in use. Stop the other server or choose another one: PORT=8101 npm run serve`,
    );
  } else {
    console.error(error instanceof Error ? error.message : error);
  }
  process.exit(1);
});
