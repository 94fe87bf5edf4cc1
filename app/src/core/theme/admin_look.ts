import type { SxProps, Theme } from '@mui/material/styles';
import { brandColors } from './brand_colors';

/** The admin realm's look: dark navy pages with teal accents (sign-in, recovery, console bars). */
export const adminLook = {
  background: brandColors.adminNavy,
  accent: brandColors.teal,
  text: '#FFFFFF',
  mutedText: 'rgba(255, 255, 255, 0.72)',
  errorText: '#FFB4AB',
} as const;

/** Outlined text fields readable on the admin background: light labels, white text, teal focus. */
export const adminTextFieldSx: SxProps<Theme> = {
  '& .MuiInputLabel-root': { color: adminLook.mutedText },
  '& .MuiInputLabel-root.Mui-focused': { color: adminLook.accent },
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
