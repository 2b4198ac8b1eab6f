/*
 * Feeds random boot links to handleRequestUrl and checks that each ends in one of three ways:
 * refused with a typed error, passed over as not a chat, or stored. Every run has its own
 * BootParamsManager and a navigator that records resets, so the outcome is read from webBoot and
 * the recorded routes. A stored link must also have an allowed domain and a return address that is
 * empty or starts with http(s). The outcomes are tallied and printed after the last run.
 */
import fc from 'fast-check';

import { BootParamsManager, decodePercentEscapes } from '../boot/BootParamsManager';
import { BootLinkError, handleRequestUrl } from '../boot/bootLink';
import { NumberFormatError } from '../error/NumberFormatError';
import { EnvironmentsDevelopment } from '../config/environments';
import { logger } from '../logging/logger';
import { FuzzCounts, fuzzParameters, fuzzTimeoutMs, linkValue } from '../test-support/fuzz';

const env = EnvironmentsDevelopment('127.0.0.1:8080');
const SEED = 1301;
/**
 * The chat's "domain" this build may send identifiers to, from the rule, not the app's helper:
 * the emulator's machine names, with any port.
 */
const ALLOWED_DOMAIN = /^(127\.0\.0\.1|localhost)(:\d{1,5})?$/i;

const keys = [
  'sex',
  'domain',
  'return_url',
  'user_hash',
  'encrypted_id',
  'wv_version',
  'app_name',
  'camp_type',
  'publisher_user_hash',
  'audience_user_hash',
  'x',
];
/**
 * Keyed by the sex value in the link; the two roles need different user hashes.
 */
const full = {
  '1': 'user_hash=u&encrypted_id=e&domain=127.0.0.1:8080&return_url=http%3A%2F%2F127.0.0.1%3A8080%2Fsp%2F&wv_version=1&app_name=a',
  '0': 'publisher_user_hash=p&audience_user_hash=a&encrypted_id=e&domain=127.0.0.1:8080&return_url=http%3A%2F%2F127.0.0.1%3A8080%2Fsp%2F&wv_version=1&app_name=a',
};

/** A boot link: the full set of keys for a role, some overridden or dropped, or noise. */
const bootLink = fc.oneof(
  fc
    .tuple(
      fc.constantFrom('1', '0', '1', '0', '2', ''),
      fc.array(fc.tuple(fc.constantFrom(...keys), linkValue), { maxLength: 3 }),
      fc.boolean(),
    )
    .map(([sex, pairs, complete]) => {
      const base = complete && (sex === '1' || sex === '0') ? `${full[sex]}&` : '';
      return `velmio://open?sex=${sex}&${base}${pairs.map(([k, v]) => `${k}=${v}`).join('&')}`;
    }),
  fc.string({ maxLength: 80 }).map((s) => `velmio://open?${s}`),
  fc.string({ maxLength: 80, unit: 'binary' }),
);

beforeEach(() => {
  jest.spyOn(logger, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

it(
  'boot links: stored only with an allowed domain and a web return address, else a typed refusal',
  () => {
    const counts = new FuzzCounts('boot links', SEED);
    fc.assert(
      fc.property(bootLink, (url) => {
        const store = new BootParamsManager();
        const resets: string[] = [];
        const navigator = {
          isReady: () => true,
          replace: () => undefined,
          resetTo: (route: string) => void resets.push(route),
        };
        try {
          handleRequestUrl(url, store, env, navigator);
        } catch (error) {
          // Refusals are typed: never a raw URIError, TypeError or RangeError.
          expect(error instanceof BootLinkError || error instanceof NumberFormatError).toBe(true);
          // A refusal must come before any effect: nothing marked as a chat boot and no route
          // reset.
          expect(store.webBoot).toBe(false);
          expect(resets).toEqual([]);
          counts.add('refused');
          return;
        }
        if (!store.webBoot) {
          expect(resets).toEqual([]);
          counts.add('not a chat');
          return;
        }
        expect(store.domain).toMatch(ALLOWED_DOMAIN);
        expect(store.returnUrl === '' || /^https?:\/\/\S/i.test(store.returnUrl)).toBe(true);
        // Only a URIError, as raised for a malformed percent escape, fails this check; not.toThrow
        // with a class lets other error types pass.
        expect(() => decodePercentEscapes(store.returnUrl)).not.toThrow(URIError);
        expect(resets).toEqual(['/']);
        counts.add('stored');
      }),
      fuzzParameters(SEED),
    );
    counts.print();
  },
  fuzzTimeoutMs,
);
