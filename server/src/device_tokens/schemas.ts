/*
 * Checks the bodies of the two device token routes, trimming the texts before their lengths are
 * measured.
 */
import * as z from 'zod';

const deviceToken = z.string().trim().min(1, 'must not be blank').max(4096, 'must be at most 4096 characters');

export const registerDeviceTokenBody = z.object({
  token: deviceToken,
  platform: z.string().trim().min(1, 'must not be blank').max(32, 'must be at most 32 characters'),
});
export const unregisterDeviceTokenBody = z.object({ token: deviceToken });
