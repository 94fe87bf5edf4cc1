/*
 * Draws one of three things for a logo: a building when there is none, a broken-image mark when
 * its text or its bytes are unusable, or the image itself. Bad base64 is found while rendering;
 * bytes that are no image are found only when the browser reports a load error, which is stored
 * and triggers a new render.
 */
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import DomainOutlined from '@mui/icons-material/DomainOutlined';
import Box from '@mui/material/Box';
import { useState } from 'react';
import { logoImageSource } from '../data/company_logo_data';

/** A bordered 120 × 120 box with the logo, a broken-image mark when it cannot be decoded, or a building. */
export function LogoPreview({ logo }: { logo: string | undefined }) {
  // Holds the source that failed rather than a yes or no, so a newly picked logo is tried afresh
  // without any reset.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // Text without a comma holds no data URL payload and counts as no logo, not as a broken one.
  const hasLogo = logo !== undefined && logo.includes(',');
  const source = hasLogo ? logoImageSource(logo) : undefined;
  const broken = hasLogo && (source === undefined || failed === source);
  return (
    <Box
      data-testid="logo-preview"
      sx={{
        width: 120,
        height: 120,
        border: 1,
        borderColor: 'divider',
        borderRadius: 2,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
        bgcolor: 'background.paper',
      }}
    >
      {!hasLogo && <DomainOutlined sx={{ fontSize: 48, color: 'text.disabled' }} aria-label="Aucun logo" />}
      {broken && <BrokenImageOutlined sx={{ fontSize: 48, color: 'text.disabled' }} aria-label="Logo illisible" />}
      {hasLogo && !broken && source !== undefined && (
        <Box
          component="img"
          src={source}
          alt="Logo de la société"
          onError={() => setFailed(source)}
          sx={{ width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
    </Box>
  );
}
