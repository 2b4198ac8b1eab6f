import { createContext, useContext } from 'react';
import type { ReactNode } from 'react';

import type { Environments } from './environments';

const AppConfigContext = createContext<Environments | null>(null);

/** Puts the environment record at the root of the element tree. */
export function AppConfig({ env, children }: { env: Environments; children: ReactNode }) {
  return <AppConfigContext.Provider value={env}>{children}</AppConfigContext.Provider>;
}

export class MissingAppConfigError extends Error {
  override name = 'MissingAppConfigError';
}

/** The environment record of the nearest AppConfig; a component outside one is a bug. */
export function useAppConfig(): Environments {
  const env = useContext(AppConfigContext);
  if (!env) throw new MissingAppConfigError('AppConfig is not above this component');
  return env;
}
