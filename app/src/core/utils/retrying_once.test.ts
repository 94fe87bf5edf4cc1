/*
 * The first load fails and the second succeeds: two overlapping calls share that single retry and
 * a later call reuses its value, hence two loads.
 */
import { expect, it, vi } from 'vitest';
import { retryingOnce } from './retrying_once';

it('loads once and keeps the value, but tries again after a failure', async () => {
  const load = vi.fn<() => Promise<string>>().mockRejectedValueOnce(new Error('réseau')).mockResolvedValue('code');
  const get = retryingOnce(load);
  await expect(get()).rejects.toThrow('réseau');
  await expect(Promise.all([get(), get()])).resolves.toEqual(['code', 'code']);
  await expect(get()).resolves.toBe('code');
  expect(load).toHaveBeenCalledTimes(2);
});
