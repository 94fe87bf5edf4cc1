/*
 * Shows the animated marks while bootstrap restores both sessions and picks the next page. The two
 * run independently: the animation only feeds the marks and the column's offset, and the effect
 * only handles leaving. With a 1300 ms minimum and a 1400 ms intro, the splash can go before the
 * intro has finished.
 */
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect } from 'react';
import { useNavigate } from '../../../core/routing/compact_router';
import { useIdentityServices } from '../../identity/application/identity_services';
import { brandColors } from '../../../core/theme/brand_colors';
import { bootstrap } from '../application/bootstrap';
import { Curves } from './curves';
import { useSplashAnimation } from './splash_animation';
import { WindMark } from './wind_mark';
import { Wordmark } from './wordmark';

/** Full-screen brand intro while both sessions are restored; then it leaves for the right home. */
export function SplashScreen() {
  const container = useIdentityServices();
  const navigate = useNavigate();
  // noSsr reads the media query on the first render, so reduced motion applies from the start.
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  const { intro, drift } = useSplashAnimation(reducedMotion);

  useEffect(() => {
    // Each effect run has its own flag; the cleanup clears it, so a restore that ends late cannot
    // navigate.
    let shown = true;
    void bootstrap({
      restoreBusiness: () => container.businessAuth.restored(),
      restoreAdmin: () => container.adminAuth.restored(),
      isShown: () => shown,
      replace: (path) => void navigate(path, { replace: true }),
    });
    return () => {
      shown = false;
    };
  }, [container, navigate]);

  // Drift 0, 0.5 and 1 give −3, 0 and 3 px. Drift stays 0 during the intro, so the column starts
  // floating without a jump.
  const offset = Curves.easeInOut(drift) * 6 - 3;
  return (
    <main
      data-testid="splash"
      style={{
        position: 'fixed',
        inset: 0,
        backgroundColor: brandColors.navy,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <div
        data-testid="splash-column"
        style={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: 28,
          transform: `translateY(${offset}px)`,
        }}
      >
        <WindMark progress={intro} />
        <Wordmark progress={intro} />
      </div>
    </main>
  );
}
