/** The main target: a phone in portrait, in French. */
export const phone = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, locale: 'fr-FR' } as const;
