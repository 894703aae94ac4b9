import { useEffect, useRef, type RefObject } from 'react';

/**
 * A ref that is true while the calling component is mounted. Work that ends after an await
 * reads it before it touches state, shows a message or opens anything.
 */
export function useMounted(): Readonly<RefObject<boolean>> {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}
