/**
 * Where the service's servers are and how long to wait for them. One record is created at
 * start-up and read through AppConfig.
 */
export interface Environments {
  readonly mediaScheme: string;
  readonly mediaPath: string;
  readonly casScheme: string;
  readonly casPath: string;
  readonly webApiScheme: string;
  /** How long a chat-server request waits for its response, in milliseconds. */
  readonly casTimeout: number;
  /** How long a Web API request may take, in milliseconds. */
  readonly webApiTimeout: number;
  readonly webHost: string;
  readonly webApiHost: string;
  readonly locationSettingsPathIos: string;
  readonly locationSettingsPathAndroid: string;
  /**
   * Scheme of the web site's own pages. "https" in production; the emulator serves plain http.
   */
  readonly webScheme: string;
  /** Hosts a boot link's "domain" may name: each entry allows itself and its sub-domains. */
  readonly allowedApiDomains: readonly string[];
  /** Hosts allowed exactly (with any port), for the emulator on this machine. */
  readonly allowedExactHosts: readonly string[];
}

export interface HostSettings {
  webHost: string;
  webApiHost: string;
}

export function EnvironmentsProduction(hosts: HostSettings): Environments {
  return {
    mediaScheme: 'https',
    mediaPath: 'kova/socket.io',
    casScheme: 'wss',
    casPath: 'cas/ws/',
    webApiScheme: 'https',
    casTimeout: 15000,
    webApiTimeout: 15000,
    webHost: hosts.webHost,
    webApiHost: hosts.webApiHost,
    locationSettingsPathIos: 'sp/location_settings.xml',
    locationSettingsPathAndroid: 'sp/location_settings.xml',
    webScheme: 'https',
    allowedApiDomains: [hosts.webApiHost],
    allowedExactHosts: [],
  };
}

/** The same record against the service emulator on this machine: plain http and ws. */
export function EnvironmentsDevelopment(host: string): Environments {
  return {
    mediaScheme: 'http',
    mediaPath: 'kova/socket.io',
    casScheme: 'ws',
    casPath: 'cas/ws/',
    webApiScheme: 'http',
    casTimeout: 15000,
    webApiTimeout: 15000,
    webHost: host,
    webApiHost: host,
    locationSettingsPathIos: 'sp/location_settings.xml',
    locationSettingsPathAndroid: 'sp/location_settings.xml',
    webScheme: 'http',
    allowedApiDomains: [],
    // A phone reaches the emulator at the machine's network address, which its site then
    // names as the chat's domain.
    allowedExactHosts: [...new Set(['localhost', '127.0.0.1', hostName(host)])],
  };
}

function hostName(hostAndPort: string): string {
  return hostAndPort.replace(/:\d+$/, '').toLowerCase();
}

/** Whether a boot link's "domain" names a Web API host this build may send identifiers to. */
export function isAllowedApiDomain(env: Environments, domain: string): boolean {
  const match = /^([a-z0-9.-]+)(?::(\d{1,5}))?$/i.exec(domain);
  if (!match) return false;
  const host = (match[1] ?? '').toLowerCase();
  if (env.allowedExactHosts.includes(host)) return true;
  if (match[2] !== undefined) return false;
  return env.allowedApiDomains.some((allowed) => {
    const a = allowed.toLowerCase();
    // An unset host setting allows nothing (else any name ending in "." would pass).
    return a !== '' && (host === a || host.endsWith(`.${a}`));
  });
}
