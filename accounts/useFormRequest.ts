// The request state that every account form shares: one request at a time, its spinner, and the
// messages of a failure. A second press while a request is under way is ignored (registering
// twice would answer with a failure for the address that was just taken).
import { useRef, useState } from 'react';
import type { FormErrors } from './FormView';
import type { ServiceError } from './authService';
import { emptyErrors, errorsAfterFailure } from './accountScreens';

export function useFormRequest(
  keys: readonly string[],
  mapping?: Readonly<Record<string, string>>,
) {
  const [error, setError] = useState<FormErrors>(() => emptyErrors(keys));
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);

  /** Starts a request unless one is under way; says whether it started. */
  const begin = (): boolean => {
    if (busy.current) return false;
    busy.current = true;
    setError(emptyErrors(keys));
    setLoading(true);
    return true;
  };

  /** The request failed: the form shows why and takes presses again. */
  const fail = (failure: ServiceError) => {
    busy.current = false;
    setLoading(false);
    setError(errorsAfterFailure(keys, failure, mapping));
  };

  return { error, loading, begin, fail };
}
