import type { Environments } from '../config/environments';

/** Where the Web API is and how long a request may take. */
export class WebApi {
  scheme = '';
  host = '';
  timeoutMs = 0;

  set(env: Environments): void {
    this.scheme = env.webApiScheme;
    this.host = env.webApiHost;
    this.timeoutMs = env.webApiTimeout;
  }
}
