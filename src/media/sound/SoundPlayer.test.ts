/*
 * Exercises the sound service through the real controller and file player, with the engine, the
 * files and the logger faked. Each test builds its own set of objects, then checks which calls
 * reached the engine and what the temporary files hold. Failures are followed along two paths: to
 * the caller of an awaited play, or to the uncaught-error handler for calls that return nothing.
 */
import { KovaController } from '../KovaController';
import { FakeFiles } from '../../test-support/fakes/files';
import { FakeMediaEngine } from '../../test-support/fakes/mediaEngine';

import { SoundPlayer } from './SoundPlayer';
import { SoundType } from '../../core/SoundType';
import { quietKovaLogger } from '../../test-support/fakes/kovaLogger';

const bytes = (text: string) => new TextEncoder().encode(text);

function setup() {
  const engine = new FakeMediaEngine();
  const controller = new KovaController(
    engine,
    { os: 'ios', androidApiLevel: null },
    quietKovaLogger(),
  );
  const files = new FakeFiles();
  const assetIds: Record<string, number> = {
    'assets/sound/enter_audience.mp3': 1,
    'assets/sound/enter_preview.mp3': 2,
    'assets/sound/logout.mp3': 3,
    'assets/sound/present.mp3': 4,
  };
  // Each asset's content is its own name, so the text of a copied file tells which asset it came
  // from.
  for (const [name, id] of Object.entries(assetIds)) files.assets.set(id, bytes(name));
  const uncaught: unknown[] = [];
  const player = new SoundPlayer({
    controller,
    files,
    assets: (name) => assetIds[name],
    onUncaughtError: (e) => uncaught.push(e),
  });
  // A function, so each use reads the calls made up to that moment. Arguments appear as positional
  // lists: a path and loop false become [path, false].
  const sent = () => engine.calls.map((c) => [c.method, c.args]);
  return { engine, files, player, sent, uncaught };
}

describe('SoundPlayer', () => {
  it.each([
    [SoundType.enterAudience, 'enter_audience.mp3'],
    [SoundType.enterPreview, 'enter_preview.mp3'],
    [SoundType.logout, 'logout.mp3'],
    [SoundType.present, 'present.mp3'],
  ])('plays %s from its file copied into the temporary directory', async (type, file) => {
    const { files, player, sent } = setup();
    await player.init();
    await player.play(type);
    expect(files.textAt(`/fake/tmp/${file}`)).toBe(`assets/sound/${file}`);
    expect(sent()).toEqual([['playSound', [`/fake/tmp/${file}`, false]]]);
  });

  it('copies the asset again on every play, over what the file holds', async () => {
    const { files, player, sent } = setup();
    await player.init();
    await player.play(SoundType.present);
    // Spoiling the copy between the plays is what proves the second copy; without it, a player
    // that copied only once would pass too.
    await files.writeText('/fake/tmp/present.mp3', 'changed');
    await player.play(SoundType.present);
    expect(files.textAt('/fake/tmp/present.mp3')).toBe('assets/sound/present.mp3');
    expect(sent()).toHaveLength(2);
  });

  it('sends nothing before init or while paused, and plays again after resume', async () => {
    const { player, sent } = setup();
    // No inner player exists before init, so all three calls end without touching the engine.
    await player.play(SoundType.present);
    player.setVolume(0.5);
    player.release();
    expect(sent()).toEqual([]);
    await player.init();
    player.paused();
    await player.play(SoundType.present);
    expect(sent()).toEqual([]);
    player.resume();
    await player.play(SoundType.present);
    expect(sent()).toEqual([['playSound', ['/fake/tmp/present.mp3', false]]]);
  });

  it('stops on release and still plays afterwards; sets the volume', async () => {
    const { player, sent } = setup();
    await player.init();
    // Release and setVolume give nothing to wait for; only play is awaited, and the list must show
    // all three in call order.
    player.release();
    player.setVolume(0);
    await player.play(SoundType.logout);
    expect(sent()).toEqual([
      ['stopSound', undefined],
      ['setVolume', [0]],
      ['playSound', ['/fake/tmp/logout.mp3', false]],
    ]);
  });

  it('passes a missing asset or an engine failure to the caller of play', async () => {
    const { player, engine, files } = setup();
    await player.init();
    // Only the contents go; the name still maps to id 4. The failure therefore comes from copying
    // the file, not from the player's own check, whose message reads "no sound asset".
    files.assets.clear();
    await expect(player.play(SoundType.present)).rejects.toThrow('no asset');
    // Id 4 is present.mp3. With content back in place the copy succeeds, so the second play gets
    // as far as the failing engine.
    files.assets.set(4, bytes('x'));
    engine.answer('playSound', () => Promise.reject(new Error('engine busy')));
    await expect(player.play(SoundType.present)).rejects.toThrow('engine busy');
  });

  it('hands failures of calls nobody waits for to the uncaught-error handler', async () => {
    const { player, engine, uncaught } = setup();
    await player.init();
    engine.answer('setVolume', () => Promise.reject(new Error('no audio')));
    player.setVolume(1);
    // A zero timer lets the pending promise callbacks run first, so the rejection has reached the
    // handler before the check.
    await new Promise((r) => setTimeout(r, 0));
    expect(uncaught).toEqual([new Error('no audio')]);
  });
});
