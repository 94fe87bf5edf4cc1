/*
 * Exercises the Android adapters against hand-made plugin objects, so no device is needed. In one
 * direction a test calls the adapter, then checks the result and the exact arguments that reached
 * the plugin. In the other, listenerRegistry() stores the handlers an adapter adds and fire()
 * calls them as the platform would, so a handler must be in place before its event is fired. For
 * the share sheet and the pickers, a user closing them is an ordinary result, while other failures
 * reach the caller as the same error object.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AndroidBiometricAuth } from './android_biometric_auth';
import { AndroidCloudMessaging, type PushPlugin } from './android_cloud_messaging';
import { androidFilePicker, androidImagePicker, mimeTypesOf, type FilePickerPlugin } from './android_file_picker';
import { androidAppLifecycle, handleBackButton, type AppPlugin } from './android_app_events';
import { AndroidSecureStorage } from './android_secure_storage';
import { AndroidShareSheet, type FilesystemPlugin, type SharePlugin } from './android_share_sheet';
import type { BiometricPlugin, SecureStoragePlugin } from './native_plugins';

/**
 * With a never parameter, a handler for any event type can be stored in the same list; fire()
 * casts it back before calling it.
 */
type Handler = (event: never) => void;

/** A plugin's listener registry: tests fire its events by name. */
function listenerRegistry() {
  const handlers = new Map<string, Handler[]>();
  const removed: string[] = [];
  const addListener = vi.fn((event: string, handler: Handler) => {
    // Handlers of the same event add up and are called in the order they were added.
    handlers.set(event, [...(handlers.get(event) ?? []), handler]);
    // Removing only notes the event name: the handler stays in the map and would still be called
    // by fire(). Tests can therefore check that removal was requested, not that events stop.
    return Promise.resolve({ remove: () => Promise.resolve(void removed.push(event)) });
  });
  // Calls the handlers synchronously, and does nothing for an event without handlers.
  const fire = (event: string, payload: unknown) => {
    for (const handler of handlers.get(event) ?? []) (handler as (value: unknown) => void)(payload);
  };
  return { addListener, fire, removed };
}

// The time-out test switches to fake timers and does not switch back itself. Restoring them here
// works even when that test fails halfway, so later tests do not wait on a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

describe('AndroidSecureStorage', () => {
  it('reads, writes and deletes through the keystore plugin, absent values as undefined', async () => {
    // Only one key has a value; for the others the plugin answers null, which the adapter must
    // turn into undefined.
    const plugin: SecureStoragePlugin = {
      get: vi.fn(async ({ key }) => ({ value: key === 'korvalo.business_jwt' ? 'jwt' : null })),
      set: vi.fn(async () => undefined),
      remove: vi.fn(async () => undefined),
    };
    const storage = new AndroidSecureStorage(plugin);
    expect(await storage.read('korvalo.business_jwt')).toBe('jwt');
    expect(await storage.read('korvalo.saved_email')).toBeUndefined();
    await storage.write('korvalo.saved_email', 'a@b.fr');
    await storage.delete('korvalo.saved_email');
    expect(plugin.set).toHaveBeenCalledWith({ key: 'korvalo.saved_email', value: 'a@b.fr' });
    expect(plugin.remove).toHaveBeenCalledWith({ key: 'korvalo.saved_email' });
  });

  it('passes the plugin failures to the caller', async () => {
    // Compared by identity below, so wrapping the error in another one would fail the test.
    const failure = new Error('keystore unavailable');
    const storage = new AndroidSecureStorage({
      get: () => Promise.reject(failure),
      set: () => Promise.reject(failure),
      remove: () => Promise.reject(failure),
    });
    await expect(storage.read('k')).rejects.toBe(failure);
    await expect(storage.write('k', 'v')).rejects.toBe(failure);
  });
});

describe('AndroidBiometricAuth', () => {
  // Both flags must be true for biometrics to count as available. A plugin that rejects gives
  // false instead of an error, so the caller needs no catch.
  it.each([
    [{ deviceSupported: true, available: true }, true],
    [{ deviceSupported: true, available: false }, false],
    [{ deviceSupported: false, available: true }, false],
    ['throws', false],
  ] as const)('availability %j gives %s', async (answer, expected) => {
    const plugin: BiometricPlugin = {
      isAvailable: () => (answer === 'throws' ? Promise.reject(new Error('no')) : Promise.resolve(answer)),
      authenticate: vi.fn(),
    };
    expect(await new AndroidBiometricAuth(plugin).isAvailable()).toBe(expected);
  });

  // Only an explicit verified: true passes. An answer without the field, or a rejection such as a
  // cancelled prompt, must give exactly false.
  it.each([
    [{ verified: true }, true],
    [{ verified: false }, false],
    [{}, false],
    ['throws', false],
  ] as const)('check answered %j gives %s, with the reason text', async (answer, expected) => {
    const authenticate = vi.fn(() =>
      answer === 'throws' ? Promise.reject(new Error('cancelled')) : Promise.resolve(answer as { verified: boolean }),
    );
    const auth = new AndroidBiometricAuth({ isAvailable: vi.fn(), authenticate });
    expect(await auth.authenticate('Se reconnecter à Korv@lo')).toBe(expected);
    expect(authenticate).toHaveBeenCalledWith({ reason: 'Se reconnecter à Korv@lo' });
  });
});

/**
 * Overrides are spread last, so they replace the defaults. The default register() succeeds without
 * firing any event, which the time-out case relies on.
 */
function pushPlugin(overrides: Partial<PushPlugin> = {}) {
  const registry = listenerRegistry();
  const plugin = {
    requestPermissions: vi.fn(async () => ({ receive: 'granted' as const })),
    register: vi.fn(async () => undefined),
    unregister: vi.fn(async () => undefined),
    addListener: registry.addListener,
    ...overrides,
  } as unknown as PushPlugin;
  return { plugin, fire: registry.fire };
}

// Both prompt states mean that the user has not decided yet, so they share one result.
describe('AndroidCloudMessaging', () => {
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
  ] as const)('permission %s maps to %s', async (receive, expected) => {
    const { plugin } = pushPlugin({ requestPermissions: vi.fn(async () => ({ receive })) });
    expect(await new AndroidCloudMessaging(plugin).requestPermission()).toBe(expected);
  });

  it('gets the token from the registration event, then keeps it; a later new token is a refresh', async () => {
    const { plugin, fire } = pushPlugin();
    // register() returns no token: it arrives separately in a registration event, which the
    // microtask imitates.
    plugin.register = vi.fn(async () => {
      queueMicrotask(() => fire('registration', { value: 'token-1' }));
    });
    const messaging = new AndroidCloudMessaging(plugin);
    const refreshed = vi.fn();
    messaging.onTokenRefresh(refreshed);
    expect(await messaging.getToken()).toBe('token-1');
    // The second request is answered from the kept token, so register() is still called once.
    expect(await messaging.getToken()).toBe('token-1');
    expect(plugin.register).toHaveBeenCalledTimes(1);
    // Neither the first token nor its repetition is a refresh; only a different value reaches the
    // listener.
    fire('registration', { value: 'token-1' });
    expect(refreshed).not.toHaveBeenCalled();
    fire('registration', { value: 'token-2' });
    expect(refreshed).toHaveBeenCalledWith('token-2');
  });

  it('fails the token request on a registration error and after its time-out', async () => {
    const { plugin, fire } = pushPlugin();
    plugin.register = vi.fn(async () => {
      // The error text carried by the event must appear in the rejection of getToken().
      queueMicrotask(() => fire('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }));
    });
    await expect(new AndroidCloudMessaging(plugin).getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');

    // Switched on before getToken(), so that its time-out is set on the fake clock.
    vi.useFakeTimers();
    const silent = pushPlugin();
    const pending = new AndroidCloudMessaging(silent.plugin).getToken();
    // The expectation is attached before the clock moves; otherwise the promise would reject with
    // nobody listening and be reported as an unhandled rejection.
    const outcome = expect(pending).rejects.toThrow('timed out');
    // The async variant also lets promise callbacks run while the ten seconds pass.
    await vi.advanceTimersByTimeAsync(10_000);
    await outcome;
  });

  it('hands foreground messages over with their text data only', async () => {
    const { plugin, fire } = pushPlugin();
    const messaging = new AndroidCloudMessaging(plugin);
    // Without a handler in the registry, fire() would lose the event, so the test waits for the
    // adapter first.
    await messaging.ready;
    const received = vi.fn();
    messaging.onMessage(received);
    // The number n is left out because only text values are kept in data, while body moves under
    // notification.
    fire('pushNotificationReceived', {
      id: '1',
      body: 'Semaine soumise',
      data: { type: 'timesheet_week_submitted', n: 3 },
    });
    // With no text to show, notification is undefined; null data becomes an empty object, so
    // listeners can read fields without a null check.
    fire('pushNotificationReceived', { id: '2', data: null });
    expect(received.mock.calls).toEqual([
      [{ notification: { body: 'Semaine soumise' }, data: { type: 'timesheet_week_submitted' } }],
      [{ notification: undefined, data: {} }],
    ]);
  });

  it('keeps the tap that opened the app as the initial message, and gives later taps to the listeners', async () => {
    const { plugin, fire } = pushPlugin();
    const messaging = new AndroidCloudMessaging(plugin);
    await messaging.ready;
    // No listener is registered yet, so this tap is kept until someone asks for it.
    fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '1', data: { type: 'daily_planning_reminder' } },
    });
    expect(await messaging.getInitialMessage()).toEqual({
      notification: undefined,
      data: { type: 'daily_planning_reminder' },
    });
    // Reading the initial message uses it up, so the same tap is not handled twice.
    expect(await messaging.getInitialMessage()).toBeUndefined();
    const opened = vi.fn();
    messaging.onMessageOpenedApp(opened);
    fire('pushNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: '2', data: { type: 'timesheet_week_submitted' } },
    });
    expect(opened).toHaveBeenCalledWith({ notification: undefined, data: { type: 'timesheet_week_submitted' } });
    // A tap given to a listener is not also kept as an initial message.
    expect(await messaging.getInitialMessage()).toBeUndefined();
  });

  it('deletes the token by unregistering', async () => {
    const { plugin } = pushPlugin();
    await new AndroidCloudMessaging(plugin).deleteToken();
    expect(plugin.unregister).toHaveBeenCalledTimes(1);
  });
});

describe('AndroidShareSheet', () => {
  const file = {
    bytes: new Uint8Array([0x25, 0x50, 0x44, 0x46]),
    fileName: 'Clôture mars.pdf',
    mimeType: 'application/pdf',
  };

  it('writes the bytes into the cache folder under the file name, then shares that file', async () => {
    // The returned address differs from the requested path on purpose: the sheet must receive the
    // address the plugin gave, not one built from the file name.
    const filesystem: FilesystemPlugin = { writeFile: vi.fn(async () => ({ uri: 'file:///cache/shared/x.pdf' })) };
    const share: SharePlugin = { share: vi.fn(async () => ({})) };
    await new AndroidShareSheet(filesystem, share).shareFile(file);
    // The bytes travel as base64 text: of the four, three fill one group of four characters, and
    // the last makes a group padded with ==.
    expect(filesystem.writeFile).toHaveBeenCalledWith({
      path: 'shared/Clôture mars.pdf',
      data: 'JVBERg==',
      directory: 'CACHE',
      recursive: true,
    });
    expect(share.share).toHaveBeenCalledWith({
      files: ['file:///cache/shared/x.pdf'],
      title: file.fileName,
      dialogTitle: file.fileName,
    });
  });

  it('treats a closed sheet as returned, and passes other failures on', async () => {
    const filesystem: FilesystemPlugin = { writeFile: vi.fn(async () => ({ uri: 'file:///x' })) };
    // The plugin reports a closed sheet as a rejection, told apart from real failures by its
    // message.
    await expect(
      new AndroidShareSheet(filesystem, { share: () => Promise.reject(new Error('Share canceled')) }).shareFile(file),
    ).resolves.toBeUndefined();
    const failure = new Error('No Activity found');
    await expect(
      new AndroidShareSheet(filesystem, { share: () => Promise.reject(failure) }).shareFile(file),
    ).rejects.toBe(failure);
  });

  it('shares a link through the sheet, a closed sheet counting as returned', async () => {
    const filesystem: FilesystemPlugin = { writeFile: vi.fn(async () => ({ uri: 'file:///x' })) };
    const share: SharePlugin = { share: vi.fn(async () => ({})) };
    const link = { url: 'https://korvalo.test/ical/abc.ics', title: 'Mon planning' };
    // A link goes straight to the sheet, so nothing is written to the cache.
    expect(await new AndroidShareSheet(filesystem, share).shareLink(link)).toBe(true);
    expect(share.share).toHaveBeenCalledWith({ url: link.url, title: 'Mon planning', dialogTitle: 'Mon planning' });
    expect(filesystem.writeFile).not.toHaveBeenCalled();
    const closed = { share: () => Promise.reject(new Error('Share canceled')) };
    // True also covers a closed sheet, so it does not prove that the link was shared.
    expect(await new AndroidShareSheet(filesystem, closed).shareLink(link)).toBe(true);
  });
});

describe('Android file and image pickers', () => {
  // Extensions become MIME types and wildcards pass unchanged. .jpg and .jpeg give image/jpeg
  // once, and an unknown extension is left out, which can leave the list empty.
  it.each([
    [
      ['.pdf', '.png'],
      ['application/pdf', 'image/png'],
    ],
    [
      ['image/*', '.jpg', '.jpeg'],
      ['image/*', 'image/jpeg'],
    ],
    [['.unknownext'], []],
  ])('accept %j filters on %j', (accept, expected) => {
    expect(mimeTypesOf(accept)).toEqual(expected);
  });

  it('reads the one picked file, and gives undefined when the user cancels', async () => {
    const plugin = {
      pickFiles: vi.fn(async () => ({
        files: [{ name: 'plan.pdf', mimeType: 'application/pdf', size: 3, data: 'AQID' }],
      })),
      pickImages: vi.fn(() => Promise.reject(new Error('pickImages canceled.'))),
    } as unknown as FilePickerPlugin;
    // The plugin's base64 data comes back as raw bytes: AQID gives 1, 2, 3.
    expect(await androidFilePicker(plugin)(['.pdf'])).toEqual({ name: 'plan.pdf', bytes: new Uint8Array([1, 2, 3]) });
    expect(plugin.pickFiles).toHaveBeenCalledWith({ limit: 1, readData: true, types: ['application/pdf'] });
    // The image plugin also rejects on cancel, with a message of its own, and the picker answers
    // undefined.
    expect(await androidImagePicker(plugin)(['image/png'])).toBeUndefined();
    // The accepted types are not passed to the image plugin, unlike the types given to pickFiles.
    expect(plugin.pickImages).toHaveBeenCalledWith({ limit: 1, readData: true });
  });

  it('passes a real picker failure on', async () => {
    const failure = new Error('permission denied');
    const plugin = { pickFiles: () => Promise.reject(failure), pickImages: vi.fn() } as unknown as FilePickerPlugin;
    await expect(androidFilePicker(plugin)([])).rejects.toBe(failure);
  });
});

describe('Android app events', () => {
  function appPlugin() {
    const registry = listenerRegistry();
    const plugin = {
      addListener: registry.addListener,
      minimizeApp: vi.fn(async () => undefined),
    } as unknown as AppPlugin;
    return { plugin, ...registry };
  }

  it('closes the top dialog first, then goes back, and at the first screen sends the app to the background', () => {
    const { plugin, fire } = appPlugin();
    let openDialogs = 1;
    // Returns whether a dialog was closed: the first call lowers openDialogs from 1 to 0 and gives
    // true, later calls give false.
    const navigation = {
      dismissTopDialog: vi.fn(() => (openDialogs > 0 ? ((openDialogs -= 1), true) : false)),
      goBack: vi.fn(),
    };
    handleBackButton(navigation, plugin);
    // canGoBack is true here, yet the open dialog takes the press, so the screen behind it does
    // not change.
    fire('backButton', { canGoBack: true });
    expect(navigation.goBack).not.toHaveBeenCalled();
    fire('backButton', { canGoBack: true });
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
    // With no dialog and no earlier screen, the app is minimized and goBack is not called again.
    fire('backButton', { canGoBack: false });
    expect(plugin.minimizeApp).toHaveBeenCalledTimes(1);
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  it('reports returns to the foreground until unsubscribed', async () => {
    const { plugin, fire, removed } = appPlugin();
    const resumed = vi.fn();
    const unsubscribe = androidAppLifecycle(plugin).onResume(resumed);
    fire('resume', undefined);
    expect(resumed).toHaveBeenCalledTimes(1);
    unsubscribe();
    // unsubscribe() returns at once, but the listener handle comes from a promise; these two turns
    // let it resolve and its remove() run.
    await Promise.resolve();
    await Promise.resolve();
    expect(removed).toEqual(['resume']);
  });
});
