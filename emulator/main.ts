import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';

import { startEmulator } from './src';
import { lanAddresses, phoneLines } from './src/lanAddress';

/** Command line: tsx emulator/main.ts [--port N] [--host H] [--web DIR] [--quiet] */
function parseArgs(argv: string[]): { port: number; host: string; web?: string; quiet: boolean } {
  let port = process.env.PORT !== undefined ? Number(process.env.PORT) : 8080;
  let host = '127.0.0.1';
  let web: string | undefined = existsSync('dist-web') ? 'dist-web' : undefined;
  let quiet = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[i + 1];
    if (arg === '--port' && value !== undefined) {
      port = Number(value);
      i++;
    } else if (arg === '--host' && value !== undefined) {
      host = value;
      i++;
    } else if (arg === '--web' && value !== undefined) {
      web = value;
      i++;
    } else if (arg === '--no-web') {
      web = undefined;
    } else if (arg === '--quiet') {
      quiet = true;
    } else {
      throw new Error(`unknown argument ${arg ?? ''}`);
    }
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('port must be 0 to 65535');
  return { port, host, web, quiet };
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  if (args.web !== undefined && !existsSync(args.web))
    throw new Error(`no web build at ${args.web}`);
  const emulator = await startEmulator({
    port: args.port,
    host: args.host,
    webBuildDir: args.web,
    quiet: args.quiet,
  });
  console.log(`Service emulator listening on ${emulator.url}`);
  console.log(`  site:     ${emulator.url}/sp/`);
  console.log(
    `  web app:  ${args.web !== undefined ? `${emulator.url}/ (from ${args.web})` : 'not served (no --web)'}`,
  );
  console.log(`  state:    ${emulator.url}/control/state   logs: ${emulator.url}/log/`);
  console.log(
    `  media:    Janus behind ${emulator.url}/kova/socket.io (its log: ${emulator.janus.logFile})`,
  );
  for (const line of phoneLines(
    args.host,
    Number(new URL(emulator.url).port),
    lanAddresses(networkInterfaces()),
  ))
    console.log(line);
  const shutdown = () => {
    void emulator.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
