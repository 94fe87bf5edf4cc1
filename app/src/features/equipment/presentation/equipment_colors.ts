import { meaningColors } from '../../../core/ui/status_badge';

/** On a site. */
export const onSiteColor = meaningColors.teal;
/** Reserved, current reservation. */
export const reservedColor = meaningColors.amber;
