import { useEffect, useRef } from 'react';

/** Whether the screen that started an async step is still shown when the step resumes. */
export interface ScreenHandle {
  readonly isShown: () => boolean;
}

export function useScreenHandle(): ScreenHandle {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const handle = useRef<ScreenHandle>({ isShown: () => shown.current });
  return handle.current;
}
