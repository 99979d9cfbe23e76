import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { AppStarted, AuthenticationBloc } from '../auth/AuthenticationBloc';
import type { UserRepository } from '../backend/UserRepository';
import { OrderBloc } from '../orders/OrderBloc';
import { followCompletions } from '../orders/shift/sessionShift';
import { deviceLocales } from '../ui/deviceLocales';
import { resolveLanguage, type LanguageCode } from '../ui/localeResolution';

export interface AppBlocs {
  readonly authenticationBloc: AuthenticationBloc;
  readonly orderBloc: OrderBloc;
}

const BlocsContext = createContext<AppBlocs | null>(null);

/** Creates the two long-lived machines of the run: `AuthenticationBloc` (given `AppStarted`) and the app-wide `OrderBloc`. */
export function createAppBlocs(repository: UserRepository, lang: LanguageCode): AppBlocs {
  const authenticationBloc = new AuthenticationBloc(repository);
  // A kept session goes to "authorize/" before the home page first hands the language over
  // (phones restore it at once), so the device's language is in place before `AppStarted`.
  authenticationBloc.useLanguage(lang);
  authenticationBloc.add(new AppStarted());
  return { authenticationBloc, orderBloc: new OrderBloc(repository) };
}

/**
 * Holds the app's two long-lived machines for everything below it. They are created once, on
 * the first build, and live as long as the app; `blocs` hands in ready ones (tests).
 */
export function BlocsHolder(
  props: { children: ReactNode } & ({ repository: UserRepository } | { blocs: AppBlocs }),
) {
  const [blocs] = useState<AppBlocs>(() =>
    'blocs' in props
      ? props.blocs
      : createAppBlocs(props.repository, resolveLanguage(deviceLocales())),
  );
  const created = !('blocs' in props);
  // Machines made here end with the app: a set-up retry waiting must not outlive it.
  useEffect(() => (created ? () => blocs.authenticationBloc.close() : undefined), [blocs, created]);
  // The shift's cash and card follow the completions the back end accepts, whatever screen is up.
  useEffect(() => followCompletions(blocs.authenticationBloc.userRepository), [blocs]);
  return <BlocsContext.Provider value={blocs}>{props.children}</BlocsContext.Provider>;
}

function useBlocs(): AppBlocs {
  const blocs = useContext(BlocsContext);
  if (!blocs) throw new Error('The app machines are used outside BlocsHolder');
  return blocs;
}

export function useAuthenticationBloc(): AuthenticationBloc {
  return useBlocs().authenticationBloc;
}

/** The app-wide `OrderBloc` (the order page makes a private one of its own). */
export function useOrderBloc(): OrderBloc {
  return useBlocs().orderBloc;
}

/** The run's one repository, reached through `AuthenticationBloc`. */
export function useUserRepository(): UserRepository {
  return useBlocs().authenticationBloc.userRepository;
}
