/*
 * Runs the offline `fromError` and the installed package on the same errors and expects equal
 * frames, so the package's own answers are the expected values. Fixed stack texts in two engines'
 * formats make the parsing repeatable; one case uses a real thrown-here stack. The remaining cases
 * pin the default filter and the two ways a call rejects.
 */
import { fromError, type FromErrorOptions } from './stackTrace';

// The package the phone bundle reads this module in place of; it stays installed with the
// crash reporter, so its offline answers are the reference.
const StackTracePackage = require('stacktrace-js') as {
  fromError(error: Error, options?: FromErrorOptions): Promise<unknown[]>;
};

/**
 * Overwriting `stack` gives both parsers the same fixed text, or none at all when `undefined` is
 * passed.
 */
function errorWith(stack: string | undefined): Error {
  const error = new Error('boom');
  error.stack = stack;
  return error;
}

const hermesStack = [
  'Error: boom',
  '    at reportFault (address at index.android.bundle:1:482911)',
  '    at anonymous (address at index.android.bundle:1:1024)',
  '    at apply (native)',
  '    at tryCallOne (address at index.android.bundle:1:9921)',
].join('\n');
/**
 * Four helper frames surround one app frame and one nameless frame; the `Promise.all` line has no
 * file position and yields no frame.
 */
const v8Stack = [
  'Error: boom',
  '    at StackTrace$$GenerateError (file:///bundle.js:10:5)',
  '    at KovaClient._join (file:///bundle.js:200:17)',
  '    at ErrorStackParser$$parse (file:///bundle.js:3:1)',
  '    at StackTraceGPS$$pinpoint (file:///bundle.js:4:1)',
  '    at StackGenerator$$backtrace (file:///bundle.js:5:1)',
  '    at async Promise.all (index 0)',
  '    at file:///bundle.js:300:9',
].join('\n');

describe('offline stack traces for the crash reporter', () => {
  it.each<[string, Error, FromErrorOptions]>([
    ['a Hermes stack', errorWith(hermesStack), { offline: true }],
    ['the package helpers left out', errorWith(v8Stack), { offline: true }],
    [
      "the caller's filter in place of the package's",
      errorWith(v8Stack),
      { offline: true, filter: (frame) => (frame.lineNumber ?? 0) < 250 },
    ],
    [
      'a filter that is no function keeps every frame',
      errorWith(v8Stack),
      {
        offline: true,
        filter: undefined,
      },
    ],
    ['an error thrown here', new Error('thrown'), { offline: true }],
  ])('%s: the same frames as the package', async (_name, error, options) => {
    const expected = await StackTracePackage.fromError(error, options);
    const frames = await fromError(error, options);
    expect(frames).toEqual(expected);
    // Two empty lists would also be equal, so this makes sure that frames were really compared.
    expect(frames.length).toBeGreaterThan(0);
  });

  it('leaves out only the package helpers by default', async () => {
    const frames = await fromError(errorWith(v8Stack), { offline: true });
    expect(frames.map((frame) => frame.functionName)).toEqual(['KovaClient._join', undefined]);
  });

  it('rejects a stack it cannot read, as the package does', async () => {
    // With no stack the parser throws inside the promise's executor, which turns the throw into a
    // rejection.
    const error = errorWith(undefined);
    await expect(StackTracePackage.fromError(error, { offline: true })).rejects.toThrow();
    await expect(fromError(error, { offline: true })).rejects.toThrow();
  });

  it('refuses to fetch sources and maps: only the offline form is read', async () => {
    await expect(fromError(errorWith(hermesStack))).rejects.toThrow(/offline/);
  });
});
