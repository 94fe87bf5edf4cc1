/** The main target: a phone in portrait, in French. */
export const phone = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
} as const;

/** A desktop window, where the wide layouts show. */
export const desktop = {
  viewport: { width: 1280, height: 800 },
  isMobile: false,
  hasTouch: false,
  locale: 'fr-FR',
} as const;
