// What the app takes from the query library, module by module. The library's main module
// re-exports its core with `export *`, which the bundler cannot shake: through it every
// hook and observer (suspense, infinite lists, hydration) came into the bundle.
export { QueryClientProvider, useQueryClient } from '@tanstack/react-query/build/modern/QueryClientProvider.js';
export { useQuery } from '@tanstack/react-query/build/modern/useQuery.js';
export { MutationObserver, QueryClient, onlineManager } from '@tanstack/query-core';
