import { meaningColors } from '../../../core/ui/status_badge';

/** Amber: an inspection or insurance that falls due soon. */
export const attentionColor = meaningColors.amber;
