/*
 * Runs WebFileFallback against a real page, with file handles held in memory and pickers passed in
 * by each test. Files go in through the hidden input or a picker stub, and the address that comes
 * back is then used for reads and writes. The stub handles record finished writes, so a test can
 * tell whether bytes reached a file, were offered as a download or were refused. Each test builds
 * its own fallback, so address numbering starts again at 1.
 */
import { describe, expect, it, vi } from 'vitest';
import { type FileHandleLike, inputChooser, WebFileFallback, type WebFileEnv } from './web-files';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);

/** A file handle over memory that records every completed write. */
function stubHandle(name: string, initial = '') {
  // Shared by getFile and every writable of this handle, so a read after a closed write sees the
  // new content.
  let data = new TextEncoder().encode(initial);
  const writes: string[] = [];
  const handle: FileHandleLike = {
    name,
    getFile: async () => new File([data], name),
    async createWritable() {
      const parts: Uint8Array[] = [];
      return {
        async write(d: Uint8Array | Blob) {
          // The slice copies the bytes at write time, so a caller that reuses its buffer later
          // can't change what was recorded.
          parts.push(d instanceof Blob ? new Uint8Array(await d.arrayBuffer()) : d.slice());
        },
        async close() {
          // Content is replaced and recorded only on close. A writer that forgets to close leaves
          // the old data and an empty writes list, which makes the test fail.
          data = new Uint8Array(await new Blob(parts as BlobPart[]).arrayBuffer());
          writes.push(text(data));
        },
      };
    },
  };
  return { handle, writes };
}

/**
 * The fallback recognises a cancelled picker by the error name alone, so 'AbortError' is the part
 * that matters here.
 */
function abort(): Error {
  return new DOMException('The user aborted a request.', 'AbortError');
}

/**
 * With no overrides there are no pickers at all, so picking goes through the real hidden input.
 * The overrides are spread last and therefore win over the defaults.
 */
function env(parts: Partial<WebFileEnv> = {}): WebFileEnv {
  return { chooseFiles: inputChooser(document), download: vi.fn(), ...parts };
}

/**
 * Throwing makes waitFor try again until the input is in the page; null from the query would
 * otherwise count as a result.
 */
async function pickerInput(): Promise<HTMLInputElement> {
  return vi.waitFor(() => {
    const input = document.querySelector<HTMLInputElement>('input[type=file]');
    if (!input) throw new Error('no file input yet');
    return input;
  });
}

describe('browser file fallback', () => {
  it('picks with the page\u2019s file input, reads, and writes the file through a handle from the save picker', async () => {
    const target = stubHandle('report.pdf');
    const showSaveFilePicker = vi.fn(async () => target.handle);
    const files = new WebFileFallback(env({ showSaveFilePicker }));
    const picking = files.pick({ multi: false, mimes: ['application/pdf'] });
    const input = await pickerInput();
    expect(input.accept).toBe('');
    const dt = new DataTransfer();
    dt.items.add(new File(['%PDF-1.7 original'], 'report.pdf', { type: 'application/pdf' }));
    input.files = dt.files;
    input.dispatchEvent(new Event('change'));
    const [picked] = await picking;
    // The counter is raised before use, so the first address has 1, and the size is the 17 bytes
    // of '%PDF-1.7 original'.
    expect(picked).toEqual({ uri: 'web://1/report.pdf', name: 'report.pdf', size: 17 });
    expect(document.querySelector('input[type=file]')).toBeNull();
    expect(text(await files.read(picked.uri))).toBe('%PDF-1.7 original');

    await files.write(picked.uri, new TextEncoder().encode('%PDF-1.7 saved'));
    await files.write(picked.uri, new TextEncoder().encode('%PDF-1.7 again'));
    // The first write asks where to save and keeps the handle on the entry; the second write
    // reuses it without asking.
    expect(showSaveFilePicker).toHaveBeenCalledTimes(1);
    expect(showSaveFilePicker).toHaveBeenCalledWith({ suggestedName: 'report.pdf' });
    expect(target.writes).toEqual(['%PDF-1.7 saved', '%PDF-1.7 again']);
    expect(text(await files.read(picked.uri))).toBe('%PDF-1.7 again');
  });

  it('a cancelled pick answers with no files', async () => {
    const files = new WebFileFallback(env());
    const picking = files.pick({ multi: true, mimes: ['image/*'] });
    const input = await pickerInput();
    expect([input.multiple, input.accept]).toEqual([true, 'image/*']);
    input.dispatchEvent(new Event('cancel'));
    expect(await picking).toEqual([]);
    // A cancelled picker must end the pick here. Falling through to the file input would wait for
    // a choice nobody makes.
    const viaPicker = new WebFileFallback(env({ showOpenFilePicker: async () => { throw abort(); } }));
    expect(await viaPicker.pick({ multi: false, mimes: ['*/*'] })).toEqual([]);
  });

  it('keeps the handles of picked files and writes to them directly', async () => {
    const a = stubHandle('a.pdf', 'A');
    const showSaveFilePicker = vi.fn();
    const files = new WebFileFallback(env({ showOpenFilePicker: async () => [a.handle], showSaveFilePicker }));
    const [picked] = await files.pick({ multi: false, mimes: ['application/pdf'] });
    expect(text(await files.read(picked.uri))).toBe('A');
    await files.write(picked.uri, new TextEncoder().encode('B'));
    expect(a.writes).toEqual(['B']);
    expect(showSaveFilePicker).not.toHaveBeenCalled();
  });

  it('never answers a write as done when no file was chosen', async () => {
    const showSaveFilePicker = vi.fn(async () => { throw abort(); });
    const download = vi.fn();
    const files = new WebFileFallback(env({ showSaveFilePicker, download }));
    expect(await files.create('x.pdf')).toBeNull();
    const noPicker = new WebFileFallback(env({ download }));
    const made = (await noPicker.create('x.pdf'))!;
    await noPicker.write(made.uri, new Uint8Array([1]));
    // With neither handle nor save picker, the write falls to the download, with the type worked
    // out from the name.
    expect(download).toHaveBeenCalledWith('x.pdf', new Uint8Array([1]), 'application/pdf');
    // A picked file whose save picker is then cancelled: the write fails instead of pretending.
    const picking = files.pick({ multi: false, mimes: ['*/*'] });
    const input = await pickerInput();
    const dt = new DataTransfer();
    dt.items.add(new File(['z'], 'z.txt'));
    input.files = dt.files;
    input.dispatchEvent(new Event('change'));
    const [picked] = await picking;
    // The cancel is raised before the entry is touched, so the read below still gives the picked
    // content 'z'.
    await expect(files.write(picked.uri, new Uint8Array([2]))).rejects.toThrow('the file was not written');
    expect(text(await files.read(picked.uri))).toBe('z');
    await expect(files.read('web://99/none')).rejects.toThrow('File not found');
  });

  it('creates files in a picked directory through its handle', async () => {
    const made = stubHandle('out.pdf');
    const getFileHandle = vi.fn(async () => made.handle);
    const files = new WebFileFallback(env({ showDirectoryPicker: async () => ({ name: 'Docs', getFileHandle }) }));
    const folder = (await files.pickFolder())!;
    expect(folder).toEqual({ uri: 'webdir://1', name: 'Folder' });
    const { uri } = await files.createIn(folder.uri, 'out.pdf');
    expect(uri).toBe('webdir://1/out.pdf');
    await files.write(uri, new TextEncoder().encode('data'));
    expect(getFileHandle).toHaveBeenCalledWith('out.pdf', { create: true });
    expect(made.writes).toEqual(['data']);
    expect(await files.exists(uri)).toBe(true);
    // The answer comes from the addresses handed out so far; the directory handle isn't asked.
    expect(await files.exists('webdir://1/other.pdf')).toBe(false);
  });
});
