/*
 * Starts the service emulator from the command line and prints where to find it. The arguments are
 * parsed and range-checked first, so a bad value ends the process before any server starts. The
 * addresses printed afterwards come from the running emulator, and the process then stays up until
 * SIGINT or SIGTERM stops it.
 */
import { existsSync } from 'node:fs';
import { networkInterfaces } from 'node:os';

import { startEmulator } from './src';
import { lanAddresses, phoneLines } from './src/lanAddress';
import { addresses } from './src/links';

/** Command line: tsx emulator/main.ts [--port N] [--host H] [--web DIR] [--quiet] [--media-servers N] */
function parseArgs(argv: string[]): {
  port: number;
  host: string;
  web?: string;
  quiet: boolean;
  mediaServers: number;
} {
  // `--port` overrides the PORT variable, which overrides 8080. Text that is not a number becomes
  // NaN and fails the integer check below.
  let port = process.env.PORT !== undefined ? Number(process.env.PORT) : 8080;
  let host = '127.0.0.1';
  let web: string | undefined = existsSync('dist-web') ? 'dist-web' : undefined;
  let quiet = false;
  let mediaServers = 1;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[i + 1];
    // An option that needs a value but stands last on the line matches no branch and ends in the
    // unknown argument error. The extra `i++` steps over the value, so it is not read as an option
    // itself.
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
    } else if (arg === '--media-servers' && value !== undefined) {
      mediaServers = Number(value);
      i++;
    } else if (arg === '--quiet') {
      quiet = true;
    } else {
      throw new Error(`unknown argument ${arg ?? ''}`);
    }
  }
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error('port must be 0 to 65535');
  if (!Number.isInteger(mediaServers) || mediaServers < 1 || mediaServers > 16)
    throw new Error('media servers must be 1 to 16');
  return { port, host, web, quiet, mediaServers };
}

async function main(): Promise<void> {
  const args = parseArgs(process.argv.slice(2));
  // The default directory was already found to exist, so this mostly catches a mistyped `--web`.
  if (args.web !== undefined && !existsSync(args.web))
    throw new Error(`no web build at ${args.web}`);
  const emulator = await startEmulator({
    port: args.port,
    host: args.host,
    webBuildDir: args.web,
    quiet: args.quiet,
    mediaServers: args.mediaServers,
  });
  // Takes the port from the running emulator, because the argument may be 0 and is then no address
  // to open.
  const at = addresses(args.host, emulator.port);
  console.log(`Service emulator listening on ${emulator.url}`);
  if (args.web !== undefined) {
    console.log(`
  the app:          ${at.app}  (from ${args.web})
  performer (hana): ${at.performerBootLink}
  viewer (taro):    ${at.viewerBootLink}
  scenario page:    ${at.scenario}
  gallery:          ${at.gallery}

  The performer broadcasts first: open her link, or log in as hana / hana-pass and tap
  配信を開始する. Then open the viewer's link in another tab, or log in as taro / taro-pass
  and tap チャットする.`);
  } else {
    console.log('  the app:          not served (no --web)');
    console.log(`  scenario page:    ${at.scenario}`);
  }
  console.log(`  site: ${at.site}   state: ${at.state}   logs: ${at.logs}`);
  for (const [i, server] of emulator.mediaServers.entries()) {
    const name = emulator.mediaServers.length > 1 ? `media ${i + 1}:` : 'media:';
    console.log(
      `  ${name} Janus behind http://${server.host}/kova/socket.io (its log: ${server.janus.logFile})`,
    );
  }
  console.log(
    `  TURN:  coturn on ${emulator.turn.address}:${emulator.turn.port} (UDP, TCP), TLS ${emulator.turn.tlsPort} (its log: ${emulator.turn.logFile})`,
  );
  for (const line of phoneLines(
    args.host,
    Number(new URL(emulator.url).port),
    lanAddresses(networkInterfaces()),
  ))
    console.log(line);
  // Exits after `stop` has resolved, so the servers get to shut down before the process goes.
  const shutdown = () => {
    void emulator.stop().then(() => process.exit(0));
  };
  process.on('SIGINT', shutdown);
  process.on('SIGTERM', shutdown);
}

// Bad arguments and failed starts both end here: the message without its stack, and exit code 1.
main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
