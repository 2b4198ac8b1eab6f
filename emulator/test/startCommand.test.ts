/*
 * Checks that the README and the start command agree with the addresses helper. The first group
 * looks for the addresses of port 8080 in the README text. The second runs emulator/main.ts as a
 * real child process over a temporary web folder, reads the port from its output and fetches the
 * addresses on 127.0.0.1. The child is held in a shared variable so that it can be stopped after
 * the test, before the folder is removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { addresses } from '../src/links';

const root = join(__dirname, '..', '..');

describe('the addresses the README gives', () => {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const at = addresses('127.0.0.1', 8080);

  it.each([
    ['performer boot link', at.performerBootLink],
    ['viewer boot link', at.viewerBootLink],
    ['scenario page', at.scenario],
    ['gallery', at.gallery],
    ["performer's app", at.performerApp],
    ["viewer's app", at.app],
  ])('are those the start command prints for port 8080: %s', (_what, address) => {
    expect(readme).toContain(address);
  });

  it('says how to choose the port', () => {
    expect(readme).toContain('PORT=9000 npm start');
  });
});

describe('the start command', () => {
  let web: string;
  let child: ChildProcess | undefined;

  beforeAll(async () => {
    web = await mkdtemp(join(tmpdir(), 'emulator-web-'));
    await writeFile(join(web, 'index.html'), '<!doctype html><title>app</title>');
  });

  afterEach(async () => {
    if (child && child.exitCode === null) {
      // The exit listener is attached before the signal goes out so that the exit cannot be
      // missed. Waiting for it keeps the child from still using the web folder when afterAll
      // removes it.
      const exited = new Promise((resolve) => child?.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    child = undefined;
  });

  afterAll(async () => {
    await rm(web, { recursive: true, force: true });
  });

  /** Starts emulator/main.ts with PORT set and answers what it printed once it listens. */
  function start(port: string): Promise<string> {
    const proc = spawn(
      join(root, 'node_modules', '.bin', 'tsx'),
      ['emulator/main.ts', '--web', web, '--quiet'],
      {
        cwd: root,
        env: { ...process.env, PORT: port },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    child = proc;
    // Stderr is collected into the same text, so a failed start rejects with what the child said.
    // Once "logs: " has resolved the promise, the rejection on a later exit has no effect, because
    // a promise settles once.
    return new Promise((resolve, reject) => {
      let out = '';
      proc.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        if (out.includes('logs: ')) resolve(out);
      });
      proc.stderr?.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
      proc.once('exit', (code) => reject(new Error(`exited with ${code}: ${out}`)));
    });
  }

  it('listens on PORT and prints the app, both boot links, the scenario page and the gallery', async () => {
    const printed = await start('0');
    const port = Number(/listening on http:\/\/127\.0\.0\.1:(\d+)/.exec(printed)?.[1]);
    expect(port).toBeGreaterThan(0);
    const at = addresses('127.0.0.1', port);
    for (const address of [
      at.app,
      at.performerBootLink,
      at.viewerBootLink,
      at.scenario,
      at.gallery,
    ]) {
      expect(printed).toContain(address);
    }
    // Everything on 127.0.0.1 answers; the performer's address is the same server by its other name.
    for (const address of [at.app, at.viewerBootLink, at.gallery]) {
      const res = await fetch(address);
      expect([address, res.status, await res.text()]).toEqual([
        address,
        200,
        '<!doctype html><title>app</title>',
      ]);
    }
    const page = await fetch(at.scenario);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<meta name="viewport" content="width=device-width');
    expect(new URL(at.performerBootLink).host).toBe(`localhost:${port}`);
  });
});
