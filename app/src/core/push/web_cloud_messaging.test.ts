/*
 * Covers the parts of web messaging that work without a browser push service: reading the
 * configuration, building the worker's address, and turning payloads, worker posts and the start
 * address into push messages. Initialisation is tested only for the case without options, which
 * fails before the Firebase modules are loaded.
 */
import { describe, expect, it } from 'vitest';
import {
  initializeWebCloudMessaging,
  MessagingNotConfiguredError,
  messagingOptionsFromEnv,
  messagingWorkerUrl,
  openedMessageFrom,
  takeInitialMessage,
  toPushMessage,
} from './web_cloud_messaging';

const env = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_APP_ID: 'app',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '123',
  VITE_FIREBASE_PROJECT_ID: 'korvalo',
};

describe('configuration', () => {
  it('reads the build variables, and gives none when one is missing', () => {
    expect(messagingOptionsFromEnv({ ...env, VITE_FIREBASE_VAPID_KEY: 'vapid' })).toEqual({
      apiKey: 'key',
      appId: 'app',
      messagingSenderId: '123',
      projectId: 'korvalo',
      storageBucket: undefined,
      vapidKey: 'vapid',
    });
    // Blanks one required variable at a time, so each of the four is shown to be needed by itself.
    // An empty string stands for a missing one.
    for (const name of Object.keys(env)) {
      expect(messagingOptionsFromEnv({ ...env, [name]: '' })).toBeUndefined();
    }
  });

  it('tells the worker only that push is configured, never the API key', () => {
    const url = messagingWorkerUrl(messagingOptionsFromEnv(env)!);
    expect(url).toBe('/firebase-messaging-sw.js?projectId=korvalo&messagingSenderId=123');
  });

  it('fails to start without configuration, so the app runs without push', async () => {
    // The options are checked first, so the page's address is not read and no worker is
    // registered.
    await expect(initializeWebCloudMessaging(undefined)).rejects.toBeInstanceOf(MessagingNotConfiguredError);
  });
});

describe('messages', () => {
  // Input from outside is filtered, not refused: `n: 3` is dropped because it is not text, the
  // title because the app does not read it, and a null part becomes undefined or an empty record.
  it.each<[string, { notification?: unknown; data?: unknown }, unknown]>([
    [
      'notification and data',
      { notification: { title: 'T', body: 'B' }, data: { type: 'x', n: 3 } },
      { notification: { body: 'B' }, data: { type: 'x' } },
    ],
    ['data only', { data: { type: 'x' } }, { notification: undefined, data: { type: 'x' } }],
    ['a body that is not text', { notification: { body: 4 } }, { notification: { body: undefined }, data: {} }],
    ['no data', { notification: null, data: null }, { notification: undefined, data: {} }],
  ])('keeps the body and data texts of %s', (_, payload, expected) => {
    expect(toPushMessage(payload)).toEqual(expected);
  });

  // The marker alone decides. A foreground post has valid data too, but without the marker it is
  // left to the SDK's own `onMessage`, so it is not taken for a tap.
  it.each<[string, unknown, unknown]>([
    [
      'an opened message',
      { marker: 'korvalo-push-opened', data: { type: 'x' } },
      { notification: undefined, data: { type: 'x' } },
    ],
    ['a foreground message post', { isFirebaseMessaging: true, data: { type: 'x' } }, undefined],
    ['anything else', 'hello', undefined],
  ])('reads %s from the worker', (_, post, expected) => {
    expect(openedMessageFrom(post)).toEqual(expected);
  });

  it('reads the start message from the address and removes it', () => {
    // Only the push parameter goes; `x=1` stays in the address.
    expect(takeInitialMessage('https://app.test/?push_type=daily_planning_reminder&x=1')).toEqual({
      message: { data: { type: 'daily_planning_reminder' } },
      cleanedHref: 'https://app.test/?x=1',
    });
    expect(takeInitialMessage('https://app.test/login')).toEqual({
      message: undefined,
      cleanedHref: 'https://app.test/login',
    });
  });
});
