import Typography, { type TypographyProps } from '@mui/material/Typography';
import { brandColors } from '../theme/brand_colors';

/** "Korv@lo" on themed screens: heavy on-surface letters with an italic teal "@". */
export function BrandWordmark({ sx, ...props }: Omit<TypographyProps, 'children'>) {
  return (
    <Typography
      component="span"
      {...props}
      sx={[{ fontWeight: 800, color: 'text.primary', lineHeight: 1.2 }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      Korv<span style={{ fontStyle: 'italic', color: brandColors.teal }}>@</span>lo
    </Typography>
  );
}
