import * as z from 'zod';
import { requiredText } from '../http/schemas';

// The shared text rules: no control characters, well-formed, not blank.
const deviceToken = requiredText(4096);

export const registerDeviceTokenBody = z.object({ token: deviceToken, platform: requiredText(32) });
export const unregisterDeviceTokenBody = z.object({ token: deviceToken });
