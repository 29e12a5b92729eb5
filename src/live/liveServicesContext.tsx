import { createContext, useContext, type ReactNode } from 'react';

import type { LiveServices } from './liveServices';

const LiveServicesContext = createContext<LiveServices | undefined>(undefined);

/** Hands live mode's platform services (transport, engine, position, clock) down the page tree. */
export function LiveServicesProvider(props: { services: LiveServices; children: ReactNode }) {
  return (
    <LiveServicesContext.Provider value={props.services}>
      {props.children}
    </LiveServicesContext.Provider>
  );
}

/** The provided live services; throws outside a `LiveServicesProvider`. */
export function useLiveServices(): LiveServices {
  const services = useContext(LiveServicesContext);
  if (!services) throw new Error('useLiveServices outside a LiveServicesProvider');
  return services;
}
