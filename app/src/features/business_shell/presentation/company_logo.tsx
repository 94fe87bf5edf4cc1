import Box from '@mui/material/Box';
import { useState } from 'react';
import { logoImageSource } from '../../company/data/company_logo_data';

/** The company's logo, scaled to fit at most `maxHeight` high; nothing when it cannot be shown. */
export function CompanyLogo({ logo, maxHeight }: { logo: string | undefined; maxHeight: number }) {
  const source = logoImageSource(logo);
  const [failed, setFailed] = useState<string | undefined>(undefined);
  if (source === undefined || failed === source) return null;
  return (
    <Box
      component="img"
      src={source}
      alt="Logo de la société"
      onError={() => setFailed(source)}
      sx={{ display: 'block', maxHeight, maxWidth: '100%', objectFit: 'contain', mx: 'auto' }}
    />
  );
}
