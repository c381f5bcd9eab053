/*
 * Hands the objects built at start-up to the console's screens through a React context. main
 * assembles the value, OperatorRoot provides it, and screens read it with useOperator.
 */
import { createContext, useContext } from 'react';
import type { BearerStreamPort } from '../platform/bearer-stream';
import type { MapFactory } from '../platform/map-port';
import type { OperatorStoragePort } from '../platform/operator-storage-port';
import type { OperatorSession } from './controller/operator-session';
import type { OperatorApi } from './data/operator-api';

/** The console's own pieces, made once at start-up, beside the framework's. */
export interface OperatorServices {
  session: OperatorSession;
  api: OperatorApi;
  stream: BearerStreamPort;
  storage: OperatorStoragePort;
  maps: MapFactory;
  now: () => number;
}

export const OperatorContext = createContext<OperatorServices | null>(null);

export function useOperator(): OperatorServices {
  const services = useContext(OperatorContext);
  // The context's default is null, so a component drawn outside OperatorRoot stops here with a
  // clear message.
  if (!services) throw new Error('useOperator outside the console');
  return services;
}
