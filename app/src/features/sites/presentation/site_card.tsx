/*
 * Renders a site as an outlined card with name, status badge and info lines, plus a status menu
 * for users who can manage sites. It holds no state: taps and menu entries go to the parent's
 * callbacks together with the site. The card and its inner tap area both open the site, so the
 * inner one has to stop the click from travelling further.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { memo } from 'react';
import type { SiteSummary } from '../data/site_records';
import { HiddenIcon, SiteInfoLines, type SiteRowCallbacks } from './site_row_parts';
import { SiteStatusBadge } from './site_status_badge';
import { StatusMenuButton } from './status_menu_button';

/** One site of the narrow layout; a tap opens its detail sheet. */
export const SiteCard = memo(function SiteCard({
  site,
  names,
  canManage,
  callbacks,
}: {
  site: SiteSummary;
  names: ReadonlyMap<string, string>;
  canManage: boolean;
  /**
   * memo compares props by reference, so this object and the names map must keep their identity
   * between renders, or the card renders again each time.
   */
  callbacks: SiteRowCallbacks;
}) {
  return (
    <Card
      variant="outlined"
      component="article"
      aria-label={site.name}
      data-site={site.id}
      onClick={() => callbacks.open(site)}
      sx={{ cursor: 'pointer' }}
    >
      {/* The status menu stays outside the tap area: no button inside a button. */}
      <CardActionArea
        onClick={(event) => {
          // Without this the click would bubble to the Card's own onClick and open would run twice
          // for one tap.
          event.stopPropagation();
          callbacks.open(site);
        }}
        sx={{ px: 1.5, pt: 1.5, pb: canManage ? 0.5 : 1.5 }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.5 }}>
          {!site.active && <HiddenIcon />}
          <Typography
            component="h2"
            sx={{ fontSize: 16, fontWeight: 700, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
          >
            {site.name}
          </Typography>
          <SiteStatusBadge status={site.status} />
        </Box>
        <SiteInfoLines site={site} names={names} withCity />
      </CardActionArea>
      {canManage && (
        <Box sx={{ display: 'flex', justifyContent: 'flex-end', px: 1.5, pb: 1.5, pt: 0.5 }}>
          <StatusMenuButton
            actions={{
              // The menu's actions take no argument, so each closure supplies this card's site.
              start: () => callbacks.start(site),
              end: () => callbacks.end(site),
              reopen: () => callbacks.reopen(site),
            }}
          />
        </Box>
      )}
    </Card>
  );
});
