// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { lumShareFile, type LumShareEnv } from './lum_share';

/**
 * Defaults describe a browser without file sharing, whose tap still counts. `over` is spread last,
 * so a test states only what differs.
 */
function env(over: Partial<LumShareEnv> = {}): LumShareEnv & { downloads: string[] } {
  const downloads: string[] = [];
  return {
    native: false,
    writeCacheFile: vi.fn(async (name: string) => `file:///cache/${name}`),
    hostShare: vi.fn(async () => {}),
    canShare: undefined,
    share: undefined,
    download: (_blob, name) => downloads.push(name),
    userActive: () => true,
    askToShare: vi.fn(async () => true),
    downloads,
    ...over,
  };
}

/**
 * The first four bytes of the PNG signature. They include 137, a value above the ASCII range,
 * which the base64 check below relies on.
 */
const png = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });

describe('lumShareFile', () => {
  it('downloads where the browser cannot share files', async () => {
    const e = env({ canShare: () => false, share: vi.fn() });
    await expect(lumShareFile(png(), 'abc.png', e)).resolves.toBe('downloaded');
    expect(e.downloads).toEqual(['abc.png']);
    // `canShare` is asked first; its false leads past the sheet to the download.
    expect(e.share).not.toHaveBeenCalled();
  });

  it('hands the file to the share sheet where it can, with its name and type', async () => {
    const share = vi.fn(async (_data: ShareData) => {});
    // Agrees only to exactly one file, so the test also fails if the picture is left out of the
    // question put to `canShare`.
    const e = env({ canShare: (d) => (d.files?.length ?? 0) === 1, share });
    await expect(lumShareFile(png(), 'abc.png', e)).resolves.toBe('shared');
    const file = share.mock.calls[0]![0].files![0]!;
    expect([file.name, file.type]).toEqual(['abc.png', 'image/png']);
    expect(e.downloads).toEqual([]);
  });

  it.each([
    ['closed sheet', new DOMException('closed', 'AbortError'), 'cancelled', []],
    ['refused sheet', new DOMException('no activation', 'NotAllowedError'), 'downloaded', ['abc.png']],
  ])('a %s', async (_name, error, outcome, downloads) => {
    // Only an `AbortError` means that the person closed the sheet. Any other rejection falls out
    // of the `catch` to the download, so the picture isn't lost.
    const e = env({ canShare: () => true, share: async () => Promise.reject(error) });
    await expect(lumShareFile(png(), 'abc.png', e)).resolves.toBe(outcome);
    expect(e.downloads).toEqual(downloads);
  });

  it.each([
    ['share', true, 'shared', []],
    ['save', false, 'downloaded', ['abc.png']],
    ['dismiss', undefined, 'cancelled', []],
  ])('asks for a new tap once the first one has run out, and the person may %s', async (_name, answer, outcome, downloads) => {
    const share = vi.fn(async (_data: ShareData) => {});
    // With `userActive` false the answer decides: true opens the sheet, false downloads, undefined
    // ends as cancelled with neither.
    const e = env({ canShare: () => true, share, userActive: () => false, askToShare: vi.fn(async () => answer) });
    await expect(lumShareFile(png(), 'abc.png', e)).resolves.toBe(outcome);
    expect(e.askToShare).toHaveBeenCalledTimes(1);
    expect(share).toHaveBeenCalledTimes(answer === true ? 1 : 0);
    expect(e.downloads).toEqual(downloads);
  });

  it('does not ask where the device cannot share files anyway', async () => {
    // The tap has run out here too, but `canShare` is checked before it, so no question is put
    // that sharing couldn't honour.
    const e = env({ canShare: () => false, share: vi.fn(), userActive: () => false });
    await expect(lumShareFile(png(), 'abc.png', e)).resolves.toBe('downloaded');
    expect(e.askToShare).not.toHaveBeenCalled();
  });

  it('in the app writes the bytes to the cache and shares that file through the host', async () => {
    const e = env({ native: true });
    await expect(lumShareFile(png(), 'x1.png', e)).resolves.toBe('shared');
    // The four bytes give `iVBORw==`: the host side gets plain base64, without a data URL prefix.
    expect(e.writeCacheFile).toHaveBeenCalledWith('x1.png', btoa(String.fromCharCode(137, 80, 78, 71)));
    // The path is the address answered by `writeCacheFile`, not the bare name.
    expect(e.hostShare).toHaveBeenCalledWith('file:///cache/x1.png', 'image/png');
  });

  it('in the app lets a failed write fail the share', async () => {
    // The native branch has no fallback: the rejection passes to the caller, and `hostShare` is
    // never given a file that wasn't written.
    const e = env({ native: true, writeCacheFile: async () => Promise.reject(new Error('disk full')) });
    await expect(lumShareFile(png(), 'x.png', e)).rejects.toThrow('disk full');
    expect(e.hostShare).not.toHaveBeenCalled();
  });
});
