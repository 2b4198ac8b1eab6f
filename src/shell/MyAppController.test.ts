/*
 * Runs the controller with services built on a fake platform and checks what it does with the
 * launch link, with later links and with failures. The navigator and the remote log are recorders,
 * so a restart shows up in `resets` and an error sent to the error zone in `remote`. Failures
 * while reading the launch link stay in the console log; those of later links also leave a remote
 * record.
 */
import { EnvironmentsDevelopment } from '../config/environments';
import { MyAppController } from './MyAppController';
import { createServices } from './services';
import { captureConsole } from '../test-support/consoleCapture';
import { createFakePlatform } from '../test-support/fakePlatform';
import { FakeBootLinks } from '../test-support/fakes/bootLinks';

/**
 * A complete link. Tests break it by cutting out one parameter with replace, which does nothing if
 * the text does not match exactly, so keep those strings in step with this one.
 */
const viewer =
  'velmio://chat?sex=0&app_name=velmio&audience_user_hash=A1&encrypted_id=E1' +
  '&publisher_user_hash=P1&return_url=http%3A%2F%2F127.0.0.1%2F&wv_version=1&domain=127.0.0.1';

function setUp(bootLinks = new FakeBootLinks()) {
  const platform = createFakePlatform({ bootLinks });
  const resets: string[] = [];
  const remote: { tag: string; message: string; data?: Record<string, unknown> }[] = [];
  const services = createServices({
    platform,
    env: EnvironmentsDevelopment('127.0.0.1:8080'),
    navigator: {
      isReady: () => true,
      replace: () => undefined,
      resetTo: (r) => void resets.push(r),
    },
    remoteLog: { error: (tag, message, data) => void remote.push({ tag, message, data }) },
    isRelease: false,
  });
  return { platform, services, resets, remote, controller: new MyAppController(services) };
}

describe('MyAppController', () => {
  let console: ReturnType<typeof captureConsole>;
  beforeEach(() => {
    console = captureConsole();
  });
  afterEach(() => console.restore());

  it('keeps the screen awake, then handles a launch without a link as "gender mismatch"', async () => {
    const { controller, platform, resets } = setUp();
    await controller.initState();
    expect(platform.calls).toEqual(['keepAwake.activate']);
    expect(platform.keepAwake.isActive).toBe(true);
    const debug = console.lines.filter((l) => l.includes('DEBUG'));
    // The pattern cuts the time stamp and level from each line. A missing link is logged as
    // "ret:null" and then handled as an empty string, which gives the last line.
    expect(debug.map((l) => l.replace(/^.* DEBUG /, ''))).toEqual([
      'initState ',
      '_init ',
      'ret:null ',
      'gender mismatch ',
    ]);
    expect(resets).toEqual([]);
  });

  it('stores the launch link and restarts at the splash screen', async () => {
    const { controller, services, resets } = setUp(new FakeBootLinks(viewer));
    await controller.initState();
    expect(services.bootParams.audienceUserHash).toBe('A1');
    expect(resets).toEqual(['/']);
  });

  it('logs a broken launch link at error level and goes on listening', async () => {
    // Without encrypted_id the link is refused while init reads it, after the subscription has
    // been made.
    const links = new FakeBootLinks(viewer.replace('&encrypted_id=E1', ''));
    const { controller, services, resets, remote } = setUp(links);
    await controller.initState();
    expect(
      console.lines.some((l) =>
        l.includes('ERROR BootLinkError: link lacks required parameters: encrypted_id'),
      ),
    ).toBe(true);
    // init catches this error itself and only logs it, so the zone handler is not called.
    expect(remote).toEqual([]);
    // The same controller accepts a complete link afterwards, which proves that the subscription
    // outlived the error.
    links.deliver(viewer);
    expect(services.bootParams.audienceUserHash).toBe('A1');
    expect(resets).toEqual(['/']);
  });

  it('sends a broken later link to the error zone: console and remote record', async () => {
    const links = new FakeBootLinks();
    const { controller, remote } = setUp(links);
    await controller.initState();
    // This error is thrown inside the subscription's callback, which passes it to the zone
    // handler. The link is logged before it is handled, so even a refused one appears in the
    // console.
    links.deliver(viewer.replace('&domain=127.0.0.1', ''));
    expect(console.lines.some((l) => l.includes('WARN  launch uri:velmio://chat?sex=0'))).toBe(
      true,
    );
    expect(remote).toEqual([
      {
        tag: 'MyApp',
        message: 'catch error.',
        data: {
          error: 'BootLinkError: link lacks required parameters: domain',
          stack: expect.stringContaining('BootLinkError'),
        },
      },
    ]);
  });

  it('logs a failing initial-link call and still listens for later links', async () => {
    // The second argument makes the initial-link call fail, while links can still be delivered.
    const links = new FakeBootLinks(null, new Error('channel closed'));
    const { controller, services } = setUp(links);
    await controller.initState();
    expect(console.lines.some((l) => l.includes('ERROR Error: channel closed'))).toBe(true);
    links.deliver(viewer);
    expect(services.bootParams.webBoot).toBe(true);
  });

  it('stops listening when disposed', async () => {
    const links = new FakeBootLinks();
    const { controller } = setUp(links);
    await controller.initState();
    expect(links.listenerCount).toBe(1);
    controller.dispose();
    expect(links.listenerCount).toBe(0);
  });
});
