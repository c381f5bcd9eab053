import { createContext, useContext } from 'react';
import type { AppServices } from './app-services';

export const AppContext = createContext<AppServices | null>(null);

export function useApp(): AppServices {
  const services = useContext(AppContext);
  if (!services) throw new Error('useApp outside the app root');
  return services;
}

/** The key of the route a screen belongs to; what it registers is released with that route. */
export const RouteKeyContext = createContext<string | undefined>(undefined);

/** Whether the screen's route is the top of the back stack, the one shown. */
export const RouteShownContext = createContext<boolean>(true);
