// Camera and gallery on file inputs, local files as object URLs, and image processing on canvas.
// Decoding and the Orientation tag (pictures.ts) come with the first picture decoded; the file
// picker opens here at once, while the tap that asked for it still counts.
import type { Camera, DecodedImage, Files, Gallery, ImageProcessing, Surface } from '../shell';
import { localBlobs, localObjectURL } from './local_blobs';

export interface PickOptions {
  /** ask for the camera (capture="environment") */
  capture?: boolean;
  multiple?: boolean;
}

/** Opens the system's file picker for pictures; resolves null when it is cancelled. */
export function pickFiles(options: PickOptions): Promise<File[] | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (options.capture) input.setAttribute('capture', 'environment');
    input.multiple = !!options.multiple;
    input.className = 'lt-file-input';
    input.hidden = true;
    let settled = false;
    const finish = (files: File[] | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(input.files && input.files.length ? [...input.files] : null));
    input.addEventListener('cancel', () => finish(null));
    document.body.append(input);
    input.click();
  });
}

const URL_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

function releaseObjectURL(url: string): void {
  localBlobs.delete(url);
  URL.revokeObjectURL(url);
}

/** Files the shell keeps under names (the camera's captures), handed out as object URLs. */
export class BrowserFiles implements Files {
  private named = new Map<string, { file: File; url: string | null }>();

  /** Keeps `file` under `name`, replacing (and releasing) what was stored there. */
  store(name: string, file: File): void {
    const old = this.named.get(name);
    if (old?.url) releaseObjectURL(old.url);
    this.named.set(name, { file, url: null });
  }

  private urlOf(name: string): string | null {
    const entry = this.named.get(name);
    if (!entry) return null;
    entry.url ??= localObjectURL(entry.file);
    return entry.url;
  }

  async resolve(path: string): Promise<string> {
    const url = this.urlOf(path);
    if (url) return url;
    if (URL_SCHEME.test(path)) return path;
    throw new Error(`no such file: ${path}`);
  }

  toAbsolute(path: string): string {
    return this.urlOf(path) ?? new URL(path, document.baseURI).href;
  }
}

export function createCamera(files: BrowserFiles): Camera {
  return {
    async capture(filename: string) {
      const chosen = await pickFiles({ capture: true });
      const file = chosen?.[0];
      if (!file) return null;
      files.store(filename, file);
      return filename;
    },
  };
}

export function createGallery(): Gallery {
  return {
    async pick(options: { multiple: boolean }) {
      const chosen = await pickFiles({ multiple: options.multiple });
      return chosen ? chosen.map((f) => localObjectURL(f)) : null;
    },
  };
}

function surfaceOn(width: number, height: number): Surface {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  // JPEG has no transparency: what a transparent picture leaves shows white, not black
  g.fillStyle = '#fff';
  g.fillRect(0, 0, width, height);
  g.imageSmoothingEnabled = true;
  g.imageSmoothingQuality = 'high';
  return {
    translate: (x, y) => g.translate(x, y),
    rotate: (radians) => g.rotate(radians),
    draw: (image: DecodedImage, x, y, w, h) => g.drawImage(image.source as CanvasImageSource, x, y, w, h),
    toJpegDataURL(quality) {
      const url = canvas.toDataURL('image/jpeg', quality);
      if (!url.startsWith('data:image/jpeg;base64,')) throw new Error(`cannot encode ${width} x ${height} as JPEG`);
      return url;
    },
  };
}

let pictures: Promise<typeof import('./pictures')> | null = null;
/** Decoding and the Orientation tag, loaded once (again after a failure). */
function loadPictures(): Promise<typeof import('./pictures')> {
  pictures ??= import('./pictures').catch((e: unknown) => {
    pictures = null;
    throw e;
  });
  return pictures;
}

export function createImageProcessing(): ImageProcessing {
  return {
    decode: async (address: string): Promise<DecodedImage> => (await loadPictures()).decode(address),
    readOrientation: async (address: string): Promise<number | undefined> => (await loadPictures()).readOrientation(address),
    createSurface: surfaceOn,
  };
}
