/*
 * Checks the wiring of the full service set: the chat services come into being together on first
 * access, two sets share no instances, and the media engine gets the current token. Sets are built
 * over a fake platform, and instances are counted by spying on class exports.
 */
import * as casClientModule from '../chat/CasClient';
import { EnvironmentsDevelopment } from '../config/environments';
import * as kovaControllerModule from '../media/KovaController';
import { createServices } from './services';
import { createFakePlatform } from '../test-support/fakePlatform';
import type { FakeMediaEngine } from '../test-support/fakes/mediaEngine';
import { UserType } from '../model/UserType';

function services(platform = createFakePlatform()) {
  return createServices({
    platform,
    env: EnvironmentsDevelopment('127.0.0.1:8080'),
    navigator: { isReady: () => true, replace: () => undefined, resetTo: () => undefined },
    remoteLog: { error: () => undefined },
    isRelease: false,
  });
}

/** Counts the instances a class makes, and makes them as the class itself would. */
function countInstances<T>(module: object, name: string): T[] {
  type Made = new (...args: unknown[]) => T;
  const target = module as Record<string, Made>;
  // Taken before the spy replaces the export; looking the class up inside the mock would find the
  // mock again and recurse.
  const Original = target[name] as Made;
  const made: T[] = [];
  const spy = jest.spyOn(target, name as never) as unknown as jest.SpyInstance<T, unknown[]>;
  // An object returned by a function called with new becomes the result of new, so the code under
  // test holds the very instance recorded here.
  spy.mockImplementation((...args) => {
    const instance = new Original(...args);
    made.push(instance);
    return instance;
  });
  // Handed out while still empty; later constructions add to this same array, so its length is a
  // running count.
  return made;
}

describe('createServices', () => {
  afterEach(() => jest.restoreAllMocks());

  it('builds the chat services together on the first use of any of them, once', () => {
    const cas = countInstances(casClientModule, 'CasClient');
    const kova = countInstances(kovaControllerModule, 'KovaController');
    const all = services();
    expect(all.locations).toBeDefined();
    expect([cas.length, kova.length]).toEqual([0, 0]);

    // Reading one getter builds the whole group, so both counts go from 0 to 1.
    const users = all.users;
    expect([cas.length, kova.length]).toEqual([1, 1]);
    expect(all.users).toBe(users);
    expect(all.casClient).toBe(cas[0]);
    expect(all.kovaController).toBe(kova[0]);
    expect([cas.length, kova.length]).toEqual([1, 1]);
  });

  it('gives each set its own instances', () => {
    const [first, second] = [services(), services()];
    expect(first.casClient).not.toBe(second.casClient);
    expect(first.bootParams).not.toBe(second.bootParams);
    // Listing the keys names the getters without calling them.
    expect(Object.keys(first)).toEqual(expect.arrayContaining(['casClient', 'mosaic', 'login']));
  });

  it('gives the media engine the user’s Web API token as its credential, as it is now', () => {
    const platform = createFakePlatform();
    const all = services(platform);
    // The function registered while the set was built. It is called before and after init without
    // registering again, which shows that it reads the token anew.
    const credential = (platform.mediaEngine as FakeMediaEngine).credential!;
    expect(credential()).toBeNull();
    all.authManager.init(UserType.audience, 'token-1', 'm_1');
    expect(credential()).toBe('token-1');
  });
});
