/** The brand's fixed colours, shared by the themes, the marks and the admin screens. */
export const brandColors = {
  navy: '#0E2447',
  gradientMiddle: '#1F5C82',
  lightTeal: '#6FC3CE',
  blue: '#1C4F75',
  teal: '#1F9A9D',
  adminNavy: '#123A55',
  lightPageBackground: '#EEF2F4',
  lightBorder: '#D7E0E4',
  darkPrimary: '#6FB3D9',
  darkSecondary: '#3FD0CE',
} as const;

/** How long a change between the light and dark themes takes. */
export const themeChangeDurationMs = 200;
