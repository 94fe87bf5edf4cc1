/*
 * Pins down when a share goes through Web Share and when it falls back: a file is then downloaded
 * through a temporary anchor, while a link is left to the caller by a false result. Each test
 * gives the sheet a fake environment whose navigator has chosen canShare and share functions, then
 * reads the outcome from recorded clicks, blobs or the settled promise. An AbortError counts as a
 * completed share, a NotAllowedError leads to the fallback, and the other error tried, DataError,
 * reaches the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { WebShareSheet, type WebShareEnvironment } from './web_share_sheet';

const file = { bytes: new Uint8Array([37, 80, 68, 70]), fileName: 'Clôture.pdf', mimeType: 'application/pdf' };

function environment(navigator: WebShareEnvironment['navigator']) {
  const clicks: { href: string; download: string }[] = [];
  const blobs: Blob[] = [];
  const env: WebShareEnvironment = {
    navigator,
    document,
    createObjectURL: (blob) => {
      blobs.push(blob);
      // The blob is pushed before the length is read, so the first URL is blob:test/1, the value
      // the download test expects.
      return `blob:test/${blobs.length}`;
    },
    revokeObjectURL: () => undefined,
  };
  // The spy sits on the prototype because the test has no handle on the anchor that gets clicked.
  // It needs a function rather than an arrow, so that this is that anchor. It stays in place for
  // every anchor until restore is called.
  const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicks.push({ href: this.href, download: this.download });
  });
  return { env, clicks, blobs, restore: () => click.mockRestore() };
}

describe('WebShareSheet', () => {
  it('shares the file when the browser can share files', async () => {
    const share = vi.fn(() => Promise.resolve());
    const { env, clicks, restore } = environment({ canShare: () => true, share });
    await new WebShareSheet(() => env).shareFile(file);
    // Restoring before the assertions keeps a failed one from leaving click mocked for later
    // tests.
    restore();
    // The mock is declared without parameters, so its recorded calls are typed as empty; the cast
    // gives back the share data argument.
    const shared = (share.mock.calls[0] as unknown as [ShareData])[0].files?.[0];
    expect(shared?.name).toBe('Clôture.pdf');
    expect(shared?.type).toBe('application/pdf');
    expect(new Uint8Array(await shared!.arrayBuffer())).toEqual(file.bytes);
    expect(clicks).toEqual([]);
  });

  it.each([
    ['without Web Share', {}],
    ['when files cannot be shared', { canShare: () => false, share: () => Promise.resolve() }],
    [
      'when the share needs a fresh tap',
      { canShare: () => true, share: () => Promise.reject(new DOMException('no activation', 'NotAllowedError')) },
    ],
  ])('downloads under the exact name %s', async (_, navigator) => {
    const { env, clicks, blobs, restore } = environment(navigator);
    await new WebShareSheet(() => env).shareFile(file);
    restore();
    expect(clicks).toEqual([{ href: 'blob:test/1', download: 'Clôture.pdf' }]);
    expect(new Uint8Array(await blobs[0]!.arrayBuffer())).toEqual(file.bytes);
    // The temporary anchor must be gone from the document once the share has completed.
    expect(document.querySelector('a[download]')).toBeNull();
  });

  it('completes when the user closes the sheet and fails on any other share error', async () => {
    const closed = environment({
      canShare: () => true,
      share: () => Promise.reject(new DOMException('x', 'AbortError')),
    });
    await expect(new WebShareSheet(() => closed.env).shareFile(file)).resolves.toBeUndefined();
    expect(closed.clicks).toEqual([]);
    closed.restore();
    const broken = environment({
      canShare: () => true,
      share: () => Promise.reject(new DOMException('x', 'DataError')),
    });
    await expect(new WebShareSheet(() => broken.env).shareFile(file)).rejects.toThrow('x');
    broken.restore();
  });
});

describe('WebShareSheet.shareLink', () => {
  const link = { url: 'https://korvalo.test/ical/abc.ics', title: 'Mon planning' };
  const android = (navigator: WebShareEnvironment['navigator'], onAndroid = true): WebShareEnvironment => ({
    navigator,
    document,
    createObjectURL: () => 'blob:x',
    revokeObjectURL: () => undefined,
    // The file tests leave this member out. Links depend on it: the row off Android has a working
    // share and still expects false.
    runsOnAndroid: () => onAndroid,
  });

  it('offers the link through Web Share on Android, a closed sheet counting as returned', async () => {
    const share = vi.fn(() => Promise.resolve());
    expect(await new WebShareSheet(() => android({ canShare: () => true, share })).shareLink(link)).toBe(true);
    expect(share).toHaveBeenCalledWith(link);
    const closed = () => Promise.reject(new DOMException('x', 'AbortError'));
    // This navigator has no canShare, so its absence alone must not stop a link from being
    // offered.
    expect(await new WebShareSheet(() => android({ share: closed })).shareLink(link)).toBe(true);
  });

  it.each([
    ['off Android', android({ canShare: () => true, share: () => Promise.resolve() }, false)],
    ['without Web Share', android({})],
    ['when the link cannot be shared', android({ canShare: () => false, share: () => Promise.resolve() })],
    [
      'when the share needs a fresh tap',
      android({ share: () => Promise.reject(new DOMException('no activation', 'NotAllowedError')) }),
    ],
  ])('leaves the link to the caller %s', async (_, env) => {
    expect(await new WebShareSheet(() => env).shareLink(link)).toBe(false);
  });

  it('fails on any other share error', async () => {
    // Kept in a variable so that toBe can check that the very same error object comes through, not
    // a wrapped copy.
    const failure = new DOMException('x', 'DataError');
    await expect(
      new WebShareSheet(() => android({ share: () => Promise.reject(failure) })).shareLink(link),
    ).rejects.toBe(failure);
  });
});
