import { useState, type ComponentType } from 'react';
import { UserRepository } from '../backend/UserRepository';
import { Bloc, SimpleBlocDelegate } from '../lib/bloc';
import { createPlatformPorts } from '../platform/createPorts';
import { BlocsHolder, createAppBlocs, type AppBlocs } from './blocs';
import { deviceLocales } from '../ui/deviceLocales';
import { resolveLanguage } from '../ui/localeResolution';
import { MyApp } from './MyApp';
import { reportError } from './reportError';

/** The run's one repository on the platform's adapters, and its two long-lived machines. */
// eslint-disable-next-line import-x/no-unused-modules -- restOfApp.web.ts requires it
export function startApp(): AppBlocs {
  Bloc.observer = new SimpleBlocDelegate();
  const ports = createPlatformPorts();
  // Reports kept while offline go as soon as the device is back online.
  ports.network.subscribe((online) => {
    if (online && reportError.keptCount > 0) void reportError.sendKept();
  });
  const repository = new UserRepository(ports, { reportError: (e) => void reportError(e) });
  return createAppBlocs(repository, resolveLanguage(deviceLocales()));
}

function AppOn({ blocs }: { blocs: AppBlocs }) {
  return (
    <BlocsHolder blocs={blocs}>
      <MyApp />
    </BlocsHolder>
  );
}

/**
 * The root for machines made before its first render (web start-up). That render may be
 * interrupted and started again; machines made in it would then exist twice.
 */
// eslint-disable-next-line import-x/no-unused-modules -- restOfApp.web.ts requires it
export function appRootOn(blocs: AppBlocs): ComponentType {
  return function StartedAppRoot() {
    return <AppOn blocs={blocs} />;
  };
}

/** The application root (phones): nothing here is ever torn down. */
export default function AppRoot() {
  const [blocs] = useState(startApp);
  return <AppOn blocs={blocs} />;
}
