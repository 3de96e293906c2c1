import { useQuery, useQueryClient, type QueryKey } from '@tanstack/react-query';
import { useEffect, useRef } from 'react';

export interface UseGETOptions<TData> {
  /** Receives the whole query key. */
  fn: (queryKey: QueryKey) => Promise<TData>;
  key: string;
  params?: Record<string, unknown>;
  enabled?: boolean;
  refetchInterval?: number;
  onSuccess?: (data: TData) => void;
  onError?: (error: unknown) => void;
}

/** A query whose every completed fetch is handed once to `onSuccess` or `onError`. */
export function useGET<TData>({ fn, key, params = {}, enabled = true, refetchInterval, onSuccess, onError }: UseGETOptions<TData>) {
  const client = useQueryClient();
  const queryKey = [key, params];
  const query = useQuery({
    queryKey,
    queryFn: ({ queryKey: k }) => fn(k),
    enabled,
    refetchInterval,
  });
  const handlers = useRef({ onSuccess, onError });
  useEffect(() => {
    handlers.current = { onSuccess, onError };
  });

  const { isFetching, status, dataUpdatedAt, errorUpdatedAt } = query;
  const handled = useRef<string | null>(null);
  useEffect(() => {
    if (isFetching) return;
    // The update counters move once per completed fetch, also when the answer equals the last one.
    const state = client.getQueryState(queryKey);
    const mark = `${state?.dataUpdateCount ?? 0}/${state?.errorUpdateCount ?? 0}`;
    if (handled.current === mark) return;
    handled.current = mark;
    if (status === 'success') handlers.current.onSuccess?.(query.data as TData);
    else if (status === 'error') handlers.current.onError?.(query.error);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [isFetching, status, dataUpdatedAt, errorUpdatedAt]);

  return query;
}
