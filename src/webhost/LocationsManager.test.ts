// The location settings: reading the document, loading it, and the addresses built from it.

import { EnvironmentsDevelopment, EnvironmentsProduction } from '../config/environments';

import { loadLocationSettings, type GetFn } from './locationInit';
import { locationSettingsMaxChars, LocationsManager } from './LocationsManager';

/**
 * Holds two homes and two items for point.php, so order matters when it is read. The first
 * point.php url is split between plain text and a CDATA section, which have to be joined. Keep the
 * last item on one line: the first test removes it with a pattern that ends at the line break.
 */
const settingsXml = `<?xml version="1.0" encoding="UTF-8"?>
<list>
  <home url="https://www.example.test/sp/index.php"/>
  <group>
    <item type="redirect" targetpath="point.php" paramname="pid">
      <url paramvalue="x">https://www.example.test/sp/<![CDATA[point_a.php]]></url>
      <noparam>https://www.example.test/sp/point_none.php</noparam>
    </item>
    <home url="https://second.example.test/"/>
  </group>
  <item type="ignore" targetpath="blocked.php"/>
  <item targetpath="untyped.php"><url>u</url></item>
  <item type="redirect"/>
  <item type="ignore" targetpath="point.php" paramname="other"><url>https://replaced.example.test/</url></item>
</list>`;

/**
 * Builds a fresh, configured instance on each call, so no settings leak between tests. The default
 * "android" is what makes the device flag 1 in the address tests below.
 */
function manager(os: 'android' | 'ios' | 'web' = 'android'): LocationsManager {
  const locations = new LocationsManager(os);
  locations.initAppConfig(
    EnvironmentsProduction({ webHost: 'www.example.test', webApiHost: 'api.example.test' }),
  );
  return locations;
}

describe('LocationsManager: the location-settings document', () => {
  // The second point.php item is cut out first; otherwise it would replace the redirect entry
  // whose url and noparam are checked here.
  it('reads items anywhere below the list, the first home, "null" for missing attributes and concatenated text', () => {
    const locations = manager();
    locations.applyDocument(
      settingsXml.replace(/<item type="ignore" targetpath="point.php".*\n/, ''),
    );

    expect(locations.homeUrl).toBe('https://www.example.test/sp/index.php');
    // The item without a targetpath is filed under the string "null", which the bare null key
    // below also means. A missing paramname reads as "null" for untyped.php, which has a child
    // element, but stays empty for the items without children.
    expect(Object.fromEntries(locations.locations)).toEqual({
      'point.php': {
        type: 'redirect',
        paramName: 'pid',
        url: 'https://www.example.test/sp/point_a.php',
        noParam: 'https://www.example.test/sp/point_none.php',
      },
      'blocked.php': { type: 'ignore', paramName: '', url: '', noParam: '' },
      'untyped.php': { type: 'null', paramName: 'null', url: 'u', noParam: '' },
      null: { type: 'redirect', paramName: '', url: '', noParam: '' },
    });
  });

  it('lets a later item with the same path replace an earlier one', () => {
    const locations = manager();
    locations.applyDocument(settingsXml);
    // Type and url are both checked because the later item replaces the whole entry; the two are
    // not merged.
    expect(locations.locationType('point.php')).toBe('ignore');
    expect(locations.locations.get('point.php')?.url).toBe('https://replaced.example.test/');
  });

  // Unlike malformed XML, a well-formed document with another root raises nothing and leaves the
  // map and the home address empty.
  it('stores nothing from a document whose root is not "list"', () => {
    const locations = manager();
    locations.applyDocument(
      '<other><item type="ignore" targetpath="a.php"/><home url="h"/></other>',
    );
    expect(locations.locations.size).toBe(0);
    expect(locations.homeUrl).toBe('');
  });

  it('raises on malformed XML before storing anything', () => {
    const locations = manager();
    // The item is opened but never closed, so the error only shows at the end tag of the list. The
    // empty map afterwards proves that the item read before it was not stored.
    expect(() =>
      locations.applyDocument('<list><item type="ignore" targetpath="a.php"></list>'),
    ).toThrow();
    expect(locations.locations.size).toBe(0);
  });

  // Each row breaks one rule of well-formed XML. Several put a valid home before the defect, such
  // as url "x" ahead of a second root, so storing values while still reading would overwrite the
  // previous home and fail the test.
  it.each([
    ['an unquoted attribute', '<list><item type=ignore targetpath="b.php"/></list>'],
    ['a bad character reference', '<list><item type="a&#xZZ;" targetpath="b.php"/></list>'],
    ['an unknown entity', '<list><item type="a&bogus;" targetpath="b.php"/></list>'],
    ['a raw control character', '<list><item type="ignore" targetpath="b\u0001.php"/></list>'],
    ['a reference to a control character', '<list><item type="&#1;" targetpath="b.php"/></list>'],
    ['a reference to NUL', '<list><home url="&#x0;"/></list>'],
    ['a bare ampersand', '<list><home url="a&b"/></list>'],
    ['an end tag after the root', '<list><home url="x"/></list></list>'],
    ['a second root element', '<list/><list><home url="x"/></list>'],
    ['text after the root', '<list><home url="x"/></list>tail'],
    ['a lone surrogate', '<list><item type="ignore" targetpath="\uD800.php"/></list>'],
  ])('refuses a document with %s and keeps the previous settings', (_case, xml) => {
    const locations = manager();
    locations.applyDocument(settingsXml);
    // A copy is needed: comparing the live map with itself would pass even if the refused document
    // had changed it.
    const before = new Map(locations.locations);
    const home = locations.homeUrl;
    expect(() => locations.applyDocument(xml)).toThrow('not well-formed XML');
    expect(locations.locations).toEqual(before);
    expect(locations.homeUrl).toBe(home);
  });

  // One item is 40 characters, so 30,000 of them plus 13 for the list tags make 1,200,013. In the
  // second row the 32 groups sit inside the list, which makes 33 levels, one more than allowed.
  it.each([
    [
      'too large',
      `<list>${'<item type="ignore" targetpath="a.php"/>'.repeat(30_000)}</list>`,
      'location settings are too large: 1200013 characters, at most 1000000',
    ],
    [
      'nested too deeply',
      `<list>${'<g>'.repeat(32)}${'</g>'.repeat(32)}</list>`,
      'location settings are nested too deeply: more than 32 levels',
    ],
  ])(
    'refuses a document %s with a clear error and keeps the previous settings',
    (_c, xml, message) => {
      const locations = manager();
      locations.applyDocument(settingsXml);
      const before = new Map(locations.locations);
      expect(() => locations.applyDocument(xml)).toThrow(message);
      expect(locations.locations).toEqual(before);
    },
  );

  it('reads a document at the bounds', () => {
    const locations = manager();
    // The list, 30 groups and the item make exactly 32 levels, the deepest nesting accepted.
    const nested = `${'<g>'.repeat(30)}<item type="ignore" targetpath="deep.php"/>${'</g>'.repeat(30)}`;
    const xml = `<list>${nested}</list>`;
    // Trailing spaces bring the length to exactly the maximum. White space after the root is
    // allowed, while other text there is refused.
    locations.applyDocument(xml.padEnd(locationSettingsMaxChars, ' '));
    expect(locations.containsPath('deep.php')).toBe(true);
  });

  it('reads allowed references and characters outside the basic plane', () => {
    const locations = manager();
    // The hexadecimal and decimal references decode to 漢 and 字. The emoji is a surrogate pair in a
    // JavaScript string, so the check that refuses a lone surrogate has to let a proper pair
    // through.
    locations.applyDocument('<list><home url="https://h/&#x6F22;&#23383;&amp;\u{1F600}"/></list>');
    expect(locations.homeUrl).toBe('https://h/漢字&\u{1F600}');
  });

  it('raises for the type of a path it has no entry for', () => {
    expect(() => manager().locationType('nowhere.php')).toThrow('nowhere.php');
  });
});

describe('loadLocationSettings', () => {
  const env = EnvironmentsDevelopment('127.0.0.1:8080');
  // Makes a fake fetch function with a fixed status and body. Pass an array as the third argument
  // to collect the addresses it was asked for.
  const answer =
    (status: number, text: string, asked: string[] = []): GetFn =>
    async (url) => {
      asked.push(url);
      return { status, text: async () => text };
    };

  beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
  afterEach(() => jest.restoreAllMocks());

  it("fetches the platform's document from the web host and applies it", async () => {
    const locations = new LocationsManager('ios');
    locations.initAppConfig(env);
    const asked: string[] = [];

    await expect(
      loadLocationSettings(locations, env, answer(200, settingsXml, asked)),
    ).resolves.toBe(true);

    expect(asked).toEqual(['http://127.0.0.1:8080/sp/location_settings.xml']);
    expect(locations.containsPath('blocked.php')).toBe(true);
  });

  // Each row fails in one way only: the 404 carries a valid document, and the malformed one comes
  // with status 200. The load has to resolve to false and not reject.
  it.each([
    ['a status other than 200', answer(404, settingsXml)],
    ['malformed XML', answer(200, '<list><item>')],
    [
      'a network failure',
      (async () => {
        throw new TypeError('Network request failed');
      }) as GetFn,
    ],
  ])('answers false for %s', async (_name, get) => {
    const locations = new LocationsManager('android');
    locations.initAppConfig(env);
    await expect(loadLocationSettings(locations, env, get)).resolves.toBe(false);
  });

  // The second row answers with headers at once and then stalls, so the time-out has to cover
  // reading the body as well as the request.
  it.each([
    ['answers nothing', (() => new Promise(() => undefined)) as GetFn],
    [
      'sends headers but never the body',
      (async () => ({ status: 200, text: () => new Promise<string>(() => undefined) })) as GetFn,
    ],
  ])('gives up after the Web API time-out when the host %s', async (_name, get) => {
    jest.useFakeTimers();
    try {
      const signals: (AbortSignal | undefined)[] = [];
      const locations = new LocationsManager('android');
      locations.initAppConfig(env);
      // The wrapper records the abort signal handed to the request. The fakes ignore that signal
      // and stay pending, so the load must settle by its own time-out.
      const result = loadLocationSettings(locations, env, (url, signal) => {
        signals.push(signal);
        return get(url, signal);
      });
      let settled = false;
      void result.then(() => (settled = true));
      // Stops one millisecond before the limit to show that the load does not give up early; the
      // next step of 1 ms reaches it. The async form also lets pending promise callbacks run, so
      // the settled flag is up to date.
      await jest.advanceTimersByTimeAsync(env.webApiTimeout - 1);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await expect(result).resolves.toBe(false);
      expect(signals[0]?.aborted).toBe(true);
      // A timer left over here would mean the time-out was not cleaned up.
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      jest.useRealTimers();
    }
  });
});

describe('LocationsManager: addresses', () => {
  // The result is ready for the next name=value pair: "?" is added when there is no query, "&"
  // when the query has no open separator, and nothing when one is already at the end.
  it.each([
    ['https://h/p', 'https://h/p?'],
    ['https://h/p?a=1', 'https://h/p?a=1&'],
    ['https://h/p?', 'https://h/p?'],
    ['https://h/p?a=1&', 'https://h/p?a=1&'],
  ])('addAmpersand(%s) = %s', (url, expected) => {
    expect(manager().addAmpersand(url)).toBe(expected);
  });

  describe('with the app parameters', () => {
    const appParams =
      'wv_version=1.2.3&web_version=2.0&wv_device_flg=1&app_name=velmio_rtc&in_app=1';

    // A pair the page already carries is left out, so in_app=1 keeps its place at the front and is
    // not appended again. When all pairs are present the address comes back unchanged, with no
    // separator left at the end.
    it.each([
      ['a page without a query', 'https://h/p', `https://h/p?${appParams}`],
      ['a page with a query', 'https://h/p?a=1', `https://h/p?a=1&${appParams}`],
      [
        'a page already carrying in_app=1',
        'https://h/p?in_app=1',
        `https://h/p?in_app=1&${appParams.replace('&in_app=1', '')}`,
      ],
      ['a page carrying them all', `https://h/p?${appParams}`, `https://h/p?${appParams}`],
    ])('generatedUrl of %s', (_name, url, expected) => {
      const locations = manager();
      locations.setUrlParam('1.2.3', '2.0');
      expect(locations.generatedUrl(url)).toBe(expected);
    });

    it('does not add a pair twice after a second setUrlParam, while purchaseParams repeats them', () => {
      const locations = manager();
      locations.setUrlParam('1.2.3', '2.0');
      locations.setUrlParam('1.2.3', '2.0');
      // Each setUrlParam call appends its five pairs without clearing the earlier ones, so two
      // calls leave ten. generatedUrl skips the repeats, whereas purchaseParams writes both runs.
      expect(locations.urlParams).toHaveLength(10);
      expect(locations.generatedUrl('https://h/p')).toBe(`https://h/p?${appParams}`);
      const once = 'wv_version=1w2w3&web_version=2w0&wv_device_flg=1&app_name=velmio_rtc&in_app=1';
      expect(locations.purchaseParams('https://h/list.php?hash=x')).toBe(
        `https://h/list.php?hash=x&${once}&${once}`,
      );
    });

    it.each([
      ['ios', '2'],
      ['android', '1'],
      ['web', '1'],
    ] as const)(
      'writes wv_device_flg for %s as %s and versions with "w" in purchase pages',
      (os, flag) => {
        const locations = manager(os);
        locations.setUrlParam('1.2.3', '4.5');
        expect(locations.purchaseParams('https://h/purchase_list.php')).toBe(
          `https://h/purchase_list.php?wv_version=1w2w3&web_version=4w5&wv_device_flg=${flag}&app_name=velmio_rtc&in_app=1`,
        );
      },
    );
  });

  // The expected addresses keep the order of the map. A value such as ab%2Fcd must not become
  // ab%252Fcd, while raw characters are encoded as UTF-8: a space gives %20 and ü gives %C3%BC. An
  // empty map still leaves the "?" in place.
  it.each([
    [
      'plain values stay as they are',
      [
        ['id', 'velmio_item_01'],
        ['price', '1200'],
      ],
      'https://h/t.php?id=velmio_item_01&price=1200',
    ],
    [
      'an already encoded value is not encoded again',
      [['hash', 'ab%2Fcd']],
      'https://h/t.php?hash=ab%2Fcd',
    ],
    [
      'characters that would change the address are encoded',
      [['hash', 'a&b=c#d e+ü']],
      'https://h/t.php?hash=a%26b%3Dc%23d%20e%2B%C3%BC',
    ],
    ['no parameters', [], 'https://h/t.php?'],
  ] as const)('generatedUrlAddPath: %s', (_name, params, expected) => {
    expect(manager().generatedUrlAddPath('https://h/t.php', new Map(params))).toBe(expected);
  });

  describe('redirectUrl', () => {
    // Built once while the tests are being collected and shared by the cases below, which only ask
    // it for addresses. A test that applies another document needs its own manager.
    const locations = manager();
    locations.applyDocument(`<list>
      <item type="redirect" targetpath="with_param.php" paramname="pid"><url>https://h/a.php</url><noparam>https://h/b.php?x=1</noparam></item>
      <item type="redirect" targetpath="no_noparam.php" paramname="pid"><url>https://h/a.php</url></item>
      <item type="redirect" targetpath="bare.php"/>
    </list>`);
    const query = new Map([
      ['pid', '7'],
      ['q', 'v'],
    ]);
    const withoutPid = new Map([['q', 'v']]);

    // The item's paramname decides the target: pid in the query selects url, its absence selects
    // noparam, and without a noparam the requested address is used. Presence is what counts, so an
    // empty pid still selects url and is written as "pid=". In the fallback row q=v is already in
    // the address and is not repeated.
    it.each([
      [
        'the query has the parameter: its url',
        'with_param.php',
        query,
        'https://h/a.php?pid=7&q=v',
      ],
      [
        'the query lacks it: the noparam address',
        'with_param.php',
        withoutPid,
        'https://h/b.php?x=1&q=v',
      ],
      [
        'no noparam either: the requested address',
        'no_noparam.php',
        withoutPid,
        'https://h/asked.php?q=v&',
      ],
      ['an item without children: its empty url and the query', 'bare.php', withoutPid, '?q=v'],
      [
        'a parameter without a value counts as present',
        'with_param.php',
        new Map([['pid', '']]),
        'https://h/a.php?pid=',
      ],
      [
        'an empty query adds nothing',
        'with_param.php',
        new Map<string, string>(),
        'https://h/b.php?x=1',
      ],
    ])('%s', (_name, path, queryParameters, expected) => {
      expect(locations.redirectUrl(path, 'https://h/asked.php?q=v', queryParameters)).toBe(
        expected,
      );
    });

    it('raises for a path without an entry', () => {
      expect(() => locations.redirectUrl('none.php', 'https://h/', query)).toThrow('none.php');
    });
  });

  describe('responseResult', () => {
    beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
    afterEach(() => jest.restoreAllMocks());

    // A numeric result comes back as text, 12 as "12". "0" stands for no result: the key is
    // missing, or the status is 500 even though the body holds 345.
    it.each([
      [200, '{"result":"345"}', '345'],
      [200, '{"result":12}', '12'],
      [200, '{"other":1}', '0'],
      [500, '{"result":"345"}', '0'],
    ])('status %d, body %s gives %s', (status, bodyText, expected) => {
      expect(manager().responseResult({ status, bodyText })).toBe(expected);
    });

    // "[1]" parses as JSON but is an array, so it raises, while an object without a result gives
    // "0" above.
    it.each(['not json', '[1]'])(
      'raises for a 200 answer that is not a JSON object: %s',
      (bodyText) => {
        expect(() => manager().responseResult({ status: 200, bodyText })).toThrow();
      },
    );
  });
});
