import { meaningColors } from '../../../core/ui/status_badge';

// As text they go through the theme's readable tone (`theme.brand.readableText`).

/** On a site. */
export const onSiteColor = meaningColors.teal;
/** Reserved, current reservation. */
export const reservedColor = meaningColors.amber;
