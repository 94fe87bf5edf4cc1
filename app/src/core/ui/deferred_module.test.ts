/*
 * Checks when a deferred module calls its loader: on demand or on the first input, with a success
 * kept and a failure forgotten.
 */
import { describe, expect, it, vi } from 'vitest';
import { deferredModule } from './deferred_module';

describe('deferredModule', () => {
  it('fetches once, and again after a failure instead of keeping it', async () => {
    const load = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ name: 'bar' });
    const module = deferredModule(load);
    expect(await module.load()).toBeUndefined();
    expect(module.current).toBeUndefined();
    expect(await module.load()).toEqual({ name: 'bar' });
    expect(await module.load()).toEqual({ name: 'bar' });
    expect(module.current).toEqual({ name: 'bar' });
    // One call failed and one succeeded; the third load reused the stored promise.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('starts fetching on the first input, once', async () => {
    const load = vi.fn(async () => ({ name: 'bar' }));
    const module = deferredModule(load);
    expect(load).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('keydown'));
    // The first event removes the listeners for all input types, so this second one reaches
    // nothing.
    window.dispatchEvent(new Event('pointerdown'));
    expect(load).toHaveBeenCalledTimes(1);
    // The value is set only once the loader's promise settles, after the event has been
    // dispatched.
    await vi.waitFor(() => expect(module.current).toEqual({ name: 'bar' }));
  });
});
