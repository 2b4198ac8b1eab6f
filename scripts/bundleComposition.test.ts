/*
 * Checks how bytecode bytes are credited to sources and then summed by package, using one small
 * map whose totals can be followed by hand, along with package naming and the refusal of malformed
 * segments.
 */
import { bytesByPackage, bytesBySource, packageOf } from './bundleComposition';

describe('bundle composition from a Hermes source map', () => {
  // Segments at bytes 0 (a.js), 5 (a.js), 12 (b.js), 20 (no source), 26 (a.js), the last
  // running to an end the map does not give.
  const map = {
    sources: ['/node_modules/pkg/a.js', '/src/screens/b.ts'],
    mappings: 'AAAA,KAAC,OCAA,Q,MDAA',
  };

  it('gives each segment the bytes up to the next one', () => {
    // a.js gets 5 - 0 plus 12 - 5, and b.ts gets 20 - 12; bytes 20 to 26 have no source and are
    // credited to nobody.
    expect(Object.fromEntries(bytesBySource(map))).toEqual({
      '/node_modules/pkg/a.js': 12,
      '/src/screens/b.ts': 8,
    });
  });

  it('sums files by package and by folder of src', () => {
    expect(Object.fromEntries(bytesByPackage(map))).toEqual({ pkg: 12, 'src/screens': 8 });
  });

  it.each([
    ['/node_modules/@scope/name/lib/x.js', '@scope/name'],
    ['/node_modules/a/node_modules/b/index.js', 'a > b'],
    ['/src/platform/xml/reader.ts', 'src/platform'],
    ['\u0000polyfill:external-require', '\u0000polyfill:external-require'],
  ])('names %s by %s', (file, name) => {
    expect(packageOf(file)).toBe(name);
  });

  it('refuses a segment that is not base64', () => {
    expect(() => bytesBySource({ sources: [], mappings: 'A!A' })).toThrow('not a source map');
  });
});
