import * as z from 'zod/mini';
import { requiredText } from './fields';

// A device's messaging token, registered for the signed-in member's notifications.

/** POST /api/device-tokens. */
export const registerDeviceTokenBody = z.object({ token: requiredText(4096), platform: requiredText(32) });

/** POST /api/device-tokens/unregister. */
export const unregisterDeviceTokenBody = z.object({ token: requiredText(4096) });
