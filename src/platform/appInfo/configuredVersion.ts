/**
 * The version in the app's configuration, which the web build writes into the bundle as
 * `process.env.APP_MANIFEST` (the record the constants package reads there); read directly so
 * that the package stays out of the page's first script.
 */
export function configuredVersion(manifest: string | undefined): string {
  try {
    const version = (JSON.parse(manifest ?? '{}') as { version?: unknown }).version;
    return typeof version === 'string' && version !== '' ? version : '0.0.0';
  } catch {
    return '0.0.0';
  }
}
