import { createContext, useContext, useState } from 'react';
import type { CourierStoragePort } from '../platform/courier-storage-port';
import type { CourierSession } from './controller/courier-session';
import type { Shift } from './controller/shift';
import type { CourierApi } from './data/courier-api';

/** The courier app's own pieces, made once at start-up, beside the framework's. */
export interface CourierServices {
  session: CourierSession;
  api: CourierApi;
  storage: CourierStoragePort;
  /** Which maps link the phone understands. */
  userAgent: string;
}

export const CourierContext = createContext<CourierServices | null>(null);

export function useCourier(): CourierServices {
  const services = useContext(CourierContext);
  if (!services) throw new Error('useCourier outside the courier app');
  return services;
}

/**
 * The shift the screen was built in. Kept for the screen's life: signing out
 * ends the shift a moment before the navigation takes the screen away.
 */
export function useShift(): Shift {
  const { session } = useCourier();
  const [shift] = useState(() => session.shift);
  if (!shift) throw new Error('a shift screen without a signed-in courier');
  return shift;
}
