import { useEffect, useRef } from 'react';

/** Tells, after a wait, whether the screen is still shown; a closed screen must not go on. */
export function useMountedRef(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
