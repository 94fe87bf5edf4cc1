import type { SxProps, Theme } from '@mui/material/styles';
import { brandColors } from './brand_colors';
import { readableTone } from './readable_tone';

const white = '#FFFFFF';

// The brand teal reads at 3.5:1 on navy and under white text at 3.4:1: text takes its nearest readable tones.
const accentText = readableTone(brandColors.teal, brandColors.adminNavy);
const accentFill = readableTone(brandColors.teal, white);

/** The admin realm's look: dark navy pages with teal accents (sign-in, recovery, console bars). */
export const adminLook = {
  background: brandColors.adminNavy,
  /** Focus rings, borders and other accents that are not text. */
  accent: brandColors.teal,
  /** Teal text on the navy page (the small capitals above the titles). */
  accentText,
  /** Teal behind white text (the main button), and its hover. */
  accentFill,
  accentFillHover: readableTone(brandColors.teal, white, 5.5),
  text: white,
  mutedText: 'rgba(255, 255, 255, 0.72)',
  errorText: '#FFB4AB',
} as const;

/** Outlined text fields readable on the admin background: light labels, white text, teal focus. */
export const adminTextFieldSx: SxProps<Theme> = {
  '& .MuiInputLabel-root': { color: adminLook.mutedText },
  '& .MuiInputLabel-root.Mui-focused': { color: adminLook.accentText },
  '& .MuiInputLabel-root.Mui-error': { color: adminLook.errorText },
  '& .MuiOutlinedInput-root': {
    color: adminLook.text,
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
    '& .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255, 255, 255, 0.35)' },
    '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: 'rgba(255, 255, 255, 0.6)' },
    '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: adminLook.accent, borderWidth: 2 },
    '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: adminLook.errorText },
  },
  '& .MuiFormHelperText-root.Mui-error': { color: adminLook.errorText },
  '& input:-webkit-autofill': {
    WebkitBoxShadow: `0 0 0 100px ${brandColors.adminNavy} inset`,
    WebkitTextFillColor: adminLook.text,
  },
};
