import { QueryClient, onlineManager } from '@tanstack/react-query';

import { network } from '../platform/network';

// The query runner counts the phone online only while the network monitor says so.
onlineManager.setEventListener((setOnline) => {
  setOnline(network.current() === true);
  return network.subscribe((connection) => setOnline(connection === true));
});

export function createQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { networkMode: 'online' } } });
}

/** The one query runner of the app, created once for the life of the process. */
export const queryClient = createQueryClient();
