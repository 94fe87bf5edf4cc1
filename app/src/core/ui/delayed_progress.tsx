import { useEffect, useState } from 'react';
import { CenteredProgress } from './async_view';

/** A wait shorter than this shows nothing, so a fast load does not flash a spinner. */
export const progressDelayMs = 150;

/** The centred progress indicator, shown only once the wait has lasted `delayMs`. */
export function DelayedProgress({ delayMs = progressDelayMs }: { delayMs?: number }) {
  const [shown, setShown] = useState(delayMs <= 0);
  useEffect(() => {
    if (delayMs <= 0) return undefined;
    const timer = setTimeout(() => setShown(true), delayMs);
    return () => clearTimeout(timer);
  }, [delayMs]);
  if (!shown) return null;
  return (
    <div style={{ display: 'flex', flex: 1, minHeight: '50vh' }}>
      <CenteredProgress />
    </div>
  );
}
