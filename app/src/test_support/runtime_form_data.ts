import { Blob as RuntimeBlob } from 'node:buffer';
import { afterAll, beforeAll } from 'vitest';

/**
 * jsdom's FormData and Blob are not ones that the runtime's fetch can serialise, while a browser
 * has one kind of each: the runtime's own are put in their place while the file's tests run.
 */
export function withRuntimeFormData(): void {
  const jsdomGlobals = { Blob: globalThis.Blob, FormData: globalThis.FormData };
  beforeAll(async () => {
    const form = await new Request('http://x.test', { method: 'POST', body: new URLSearchParams('a=1') }).formData();
    globalThis.FormData = form.constructor as typeof FormData;
    globalThis.Blob = RuntimeBlob as unknown as typeof Blob;
  });
  afterAll(() => {
    Object.assign(globalThis, jsdomGlobals);
  });
}
