// Whether a screen is still shown when its asynchronous work ends.
import { useEffect, useRef } from 'react';

/**
 * A ref that is true while the calling component is mounted (from its first effects on): work that ends
 * later checks it before it sets state. Call it before the effects that start such work.
 */
export function useMounted(): { readonly current: boolean } {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
