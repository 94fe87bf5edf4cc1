import { DecodeError } from './decode_error';

/** Gives the main thread back for a moment, so that input and painting go on between slices. */
function yieldToMain(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
}

/**
 * Decodes a list answer item by item, yielding every `sliceMs` so that a large answer (a month of
 * hours of hundreds of people) never holds the main thread in one long task. Same rules as a list
 * answer decoded at once: null gives an empty list, anything but an array fails, and so does any item.
 */
export interface SliceOptions {
  readonly sliceMs?: number;
  readonly now?: () => number;
  readonly pause?: () => Promise<void>;
}

export async function decodeListInSlices<T>(
  json: unknown,
  decodeItem: (item: unknown) => T,
  { sliceMs = 8, now = () => performance.now(), pause = yieldToMain }: SliceOptions = {},
): Promise<T[]> {
  if (json === null) return [];
  if (!Array.isArray(json)) throw new DecodeError('Expected a JSON array');
  const items: T[] = [];
  let sliceStart = now();
  for (const item of json as unknown[]) {
    items.push(decodeItem(item));
    if (now() - sliceStart >= sliceMs) {
      await pause();
      sliceStart = now();
    }
  }
  return items;
}
