export { registerDeviceTokenBody, unregisterDeviceTokenBody } from '@korvalo/domain/wire/device_tokens';
