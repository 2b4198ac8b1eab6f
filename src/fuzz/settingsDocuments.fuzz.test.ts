/*
 * Checks that loading a settings document is all or nothing. Documents are generated well-formed,
 * with one fault inserted, or as pure noise, and served to loadLocationSettings by a fake fetch
 * that answers 200. Each run first applies a small known document, so that after a refusal the
 * test can see that its home address and its one location are still there.
 */
import fc from 'fast-check';

import { EnvironmentsDevelopment } from '../config/environments';
import { logger } from '../logging/logger';
import { FuzzCounts, fuzzParameters, fuzzTimeoutMs } from '../test-support/fuzz';
import { loadLocationSettings } from '../webhost/locationInit';
import { LocationsManager } from '../webhost/LocationsManager';

const env = EnvironmentsDevelopment('127.0.0.1:8080');
const SEED = 1306;

/**
 * Leaves out &, <, > and quotes, so the text can stand in an attribute or an element without
 * breaking the document.
 */
const safeText = fc.stringMatching(/^[A-Za-z0-9_./:?=-]{0,16}$/);
/** Allowed escapes a well-formed document may carry. */
const escaped = fc.constantFrom('&amp;', '&lt;', '&quot;', '&#x6F22;', '&#23383;', '&#x1F600;');
const value = fc
  .array(fc.oneof({ weight: 4, arbitrary: safeText }, { weight: 1, arbitrary: escaped }), {
    maxLength: 3,
  })
  .map((parts) => parts.join(''));

/**
 * fc.option gives null for some items; those become self-closing elements without paramname, url
 * or noparam, whatever their type.
 */
const item = fc
  .record({
    type: fc.constantFrom('ignore', 'redirect', 'other'),
    path: value,
    children: fc.option(fc.tuple(value, value)),
  })
  .map(({ type, path, children }) =>
    children
      ? `<item type="${type}" targetpath="${path}" paramname="p"><url paramvalue="v">${children[0]}</url><noparam>${children[1]}</noparam></item>`
      : `<item type="${type}" targetpath="${path}"/>`,
  );
const home = value.map((url) => `<home url="${url}"/>`);
const wellFormed = fc
  .tuple(fc.boolean(), fc.array(fc.oneof(item, home), { maxLength: 6 }))
  .map(
    ([declaration, parts]) =>
      `${declaration ? '<?xml version="1.0" encoding="UTF-8"?>\n' : ''}<list>${parts.join('\n')}</list>`,
  );

/** Faults that make a document not well-formed, each put somewhere inside the list. */
const fault = fc.constantFrom(
  '<item type=ignore targetpath="x"/>',
  '<item type="a&#xZZ;"/>',
  '<item type="a&#1;"/>',
  '<home url="&#0;"/>',
  '<item type="&bogus;"/>',
  '<item type="\u0001"/>',
  '\u0008',
  '\uFFFE',
  '\uD800',
  '<item type="a" type="b"/>',
  '<item>',
  '</list>',
  '<item type="x"></url>',
  '<',
  '&',
);

beforeEach(() => {
  jest.spyOn(logger, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it(
  'settings documents: well-formed ones are applied, any fault refuses and keeps the previous settings',
  async () => {
    const counts = new FuzzCounts('settings documents', SEED);
    // faulty says what is expected: false must load, true must be refused, and null makes no claim
    // about the result.
    const input = fc.oneof(
      { weight: 4, arbitrary: wellFormed.map((doc) => ({ doc, faulty: false as boolean | null })) },
      {
        weight: 4,
        arbitrary: fc.tuple(wellFormed, fault, fc.nat()).map(([doc, bad, at]) => {
          // Inside the root element, after "<list>".
          const start = doc.indexOf('<list>') + '<list>'.length;
          const end = doc.lastIndexOf('</list>');
          // Picks a position from just after <list> to just before the last </list>, both ends
          // included. For <list><home url="a"/></list>, start is 6 and end is 21, which leaves 16
          // positions; at = 20 gives 20 % 16 = 4, so the fault lands at 10, in the middle of the
          // tag name. The faults therefore have to break the document inside tags and attribute
          // values as well as between elements.
          const cut = start + (at % (end - start + 1));
          return { doc: `${doc.slice(0, cut)}${bad}${doc.slice(cut)}`, faulty: true };
        }),
      },
      // Noise: any outcome, but never a throw.
      {
        weight: 1,
        arbitrary: fc
          .string({ maxLength: 60, unit: 'binary' })
          .map((doc) => ({ doc, faulty: null })),
      },
    );
    await fc.assert(
      fc.asyncProperty(input, async ({ doc, faulty }) => {
        const locations = new LocationsManager('android');
        locations.initAppConfig(env);
        // Sets the state that a refusal must preserve.
        locations.applyDocument(
          '<list><home url="before"/><item type="ignore" targetpath="kept.php"/></list>',
        );
        const loaded = await loadLocationSettings(locations, env, async () => ({
          status: 200,
          text: async () => doc,
        }));
        if (faulty === true) expect(loaded).toBe(false);
        if (faulty === false) expect(loaded).toBe(true);
        // Applies to noise as well: whatever the input, a refusal must leave the earlier settings
        // as they were.
        if (!loaded) {
          expect(locations.homeUrl).toBe('before');
          // Comparing the whole key list also catches a refused document that added some of its
          // items before the fault was found.
          expect([...locations.locations.keys()]).toEqual(['kept.php']);
        }
        counts.add(loaded ? 'applied' : 'refused');
      }),
      fuzzParameters(SEED),
    );
    counts.print();
  },
  fuzzTimeoutMs,
);
