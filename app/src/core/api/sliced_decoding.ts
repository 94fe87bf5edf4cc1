import { DecodeError } from './decode_error';
import { slicedParseMinChars } from './sliced_parse_threshold';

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

const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const COMMA = 0x2c;

/**
 * Parses a JSON text, in slices when it is a large array: one `JSON.parse` of a month of hours takes
 * the main thread for tens of milliseconds, so the array is cut at its top-level commas and each
 * element parsed on its own, yielding every `sliceMs`. Same result and same failures as `JSON.parse`
 * (a SyntaxError for text that is not JSON).
 */
export async function parseJsonInSlices(
  text: string,
  {
    sliceMs = 8,
    now = () => performance.now(),
    pause = yieldToMain,
    minChars = slicedParseMinChars,
  }: SliceOptions & { readonly minChars?: number } = {},
): Promise<unknown> {
  const start = text.search(/\S/);
  if (text.length < minChars || start < 0 || text.charCodeAt(start) !== OPEN_BRACKET) {
    return JSON.parse(text) as unknown;
  }
  const items: unknown[] = [];
  let depth = 0;
  let inString = false;
  let itemStart = start + 1;
  let sliceStart = now();
  for (let i = start + 1; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === BACKSLASH) i += 1;
      else if (code === QUOTE) inString = false;
      continue;
    }
    if (code === QUOTE) inString = true;
    else if (code === OPEN_BRACKET || code === OPEN_BRACE) depth += 1;
    else if ((code === CLOSE_BRACKET || code === CLOSE_BRACE) && depth > 0) depth -= 1;
    else if (depth === 0 && (code === COMMA || code === CLOSE_BRACKET)) {
      const item = text.slice(itemStart, i);
      const last = code === CLOSE_BRACKET;
      // "[]" and the end of the array have nothing to parse; an empty element is invalid JSON.
      if (!(last && items.length === 0 && item.trim() === '')) items.push(JSON.parse(item) as unknown);
      if (last) {
        if (text.slice(i + 1).trim() !== '') throw new SyntaxError('Unexpected text after the JSON array');
        return items;
      }
      itemStart = i + 1;
      if (now() - sliceStart >= sliceMs) {
        await pause();
        sliceStart = now();
      }
    }
  }
  throw new SyntaxError('Unterminated JSON array');
}
