/**
 * Handing a text file to the player and taking one from them. A phone that can share files offers
 * its share sheet; a desktop browser downloads; the native app writes into the documents folder.
 * Picking uses the system's file chooser, which browsers and the app's web view both offer.
 */
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { lumIsNative } from './lum_platform';
import { lumTrack } from '../store/lum_writer';

export type LumSaveHow = 'shared' | 'downloaded' | 'saved' | 'cancelled';

export interface LumSaved {
  how: LumSaveHow;
  /** Where the file went, when the system says (the native app's documents folder). */
  where?: string;
}

export interface LumPicked {
  name: string;
  /**
   * The file itself, read where it is used: a worker reads a big file off the page, and the page
   * never holds (or copies) tens of megabytes of its text.
   */
  content: Blob | string;
}

export interface LumFiles {
  /** `content` as a blob when it is big and made elsewhere (a worker): it is never copied into a string on the page. */
  save(name: string, content: string | Blob, mime: string): Promise<LumSaved>;
  /** Null when the player closed the chooser without a file. */
  pick(accept: string): Promise<LumPicked | null>;
}

function download(name: string, blob: Blob): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  a.rel = 'noopener';
  document.body.append(a);
  a.click();
  a.remove();
  // The browser has taken the file by the next task; the address is not needed after that.
  setTimeout(() => URL.revokeObjectURL(url), 10000);
}

/** A touch device whose browser shares files; a desktop browser's share sheet is no place for a save file. */
function canShareFile(file: File): boolean {
  if (typeof navigator.canShare !== 'function' || typeof navigator.share !== 'function') return false;
  if (!window.matchMedia?.('(pointer: coarse)').matches) return false;
  return navigator.canShare({ files: [file] });
}

export const browserFiles: LumFiles = {
  async save(name, content, mime) {
    if (lumIsNative()) {
      const data = typeof content === 'string' ? content : await content.text();
      const { uri } = await Filesystem.writeFile({
        path: name,
        data,
        directory: Directory.Documents,
        encoding: Encoding.UTF8,
        recursive: true,
      });
      return { how: 'saved', where: uri };
    }
    const file = new File([content], name, { type: mime });
    if (canShareFile(file)) {
      try {
        await navigator.share({ files: [file], title: name });
        return { how: 'shared' };
      } catch (e) {
        if ((e as Error).name === 'AbortError') return { how: 'cancelled' };
        // A share sheet that refuses the file: the download still works.
      }
    }
    download(name, file);
    return { how: 'downloaded' };
  },

  pick(accept) {
    return new Promise<LumPicked | null>((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      input.accept = accept;
      input.style.display = 'none';
      const done = (): void => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        done();
        resolve(file ? { name: file.name, content: file } : null);
      });
      input.addEventListener('cancel', () => {
        done();
        resolve(null);
      });
      document.body.append(input);
      input.click();
    });
  },
};

let files: LumFiles = browserFiles;

/**
 * A file handed over while this window lets the game go is handed over before the page starts
 * afresh, and the waiting screen says so.
 */
const tracked: LumFiles = {
  save: (name, content, mime) =>
    lumTrack(files.save(name, content, mime), (outcome) => {
      if (!outcome.ok) return `文件 ${name} 没能交出，请在那边再做一次。`;
      return outcome.value.how === 'cancelled' ? undefined : `文件 ${name} 已交出。`;
    }),
  pick: (accept) => files.pick(accept),
};

export function lumFiles(): LumFiles {
  return tracked;
}

/** Puts other file handling in place (tests); null restores the system's. */
export function lumUseFiles(next: LumFiles | null): void {
  files = next ?? browserFiles;
}
