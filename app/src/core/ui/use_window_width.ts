import { useSyncExternalStore } from 'react';

function subscribe(listener: () => void): () => void {
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}

const read = () => window.innerWidth;

/** The window's width, read again on every resize. */
export function useWindowWidth(): number {
  return useSyncExternalStore(subscribe, read, read);
}
