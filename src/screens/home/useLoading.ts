import { useState } from 'react';

/** A busy flag for one action. */
export function useLoading(initial = false) {
  const [isLoading, setIsLoading] = useState(initial);
  return { isLoading, setIsLoading };
}
