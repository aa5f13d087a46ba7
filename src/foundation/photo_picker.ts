// The photo picker `getPhoto`: camera or gallery, then every picture turned upright
// by its EXIF Orientation, scaled to a longer side of 480 pixels and handed over as
// a JPEG data URL.
import type { ImageProcessing, Shell, Surface } from '../shell/shell';
import type { ScreenContext } from './screen_context';

export const PHOTO_SHEET = {
  cancel: '取消',
  buttons: [{ title: '拍照' }, { title: '从相册选择' }],
} as const;
/** Every capture is stored under this one name. */
export const CAMERA_FILE = '_doc/temp.jpg';
export const PROCESSING_TEXT = '图片处理中';
export const CAMERA_FILE_ERROR = '读取拍照文件错误：';
/** The longer side of a scaled picture. */
export const SCALED_SIDE = 480;
export const JPEG_QUALITY = 1.0;

export type DrawStep =
  | { op: 'translate'; x: number; y: number }
  | { op: 'rotate'; degrees: number }
  | { op: 'draw'; x: number; y: number; w: number; h: number };

export interface DrawPlan {
  /** the output picture, whole pixels */
  width: number;
  height: number;
  steps: DrawStep[];
}

/**
 * How a picture of W × H stored pixels with this Orientation tag is drawn.
 * Landscape and square pictures are turned by Orientation 3, 6 and 8; pictures
 * stored in portrait form are drawn as they are.
 */
export function planNormalize(W: number, H: number, orientation: number | undefined, scale = true): DrawPlan {
  // fractions are dropped, but a side is never 0: an empty surface encodes no picture at all
  const side = (v: number) => Math.max(1, Math.floor(v));
  if (W < H) {
    const w = scale ? (SCALED_SIDE * W) / H : W;
    const h = scale ? SCALED_SIDE : H;
    return { width: side(w), height: side(h), steps: [{ op: 'draw', x: 0, y: 0, w, h }] };
  }
  const w = scale ? SCALED_SIDE : W;
  const h = scale ? (SCALED_SIDE * H) / W : H;
  const sideways = orientation === 6 || orientation === 8;
  const width = side(sideways ? h : w);
  const height = side(sideways ? w : h);
  const x = Math.ceil(w / 2);
  const y = Math.ceil(h / 2);
  const centred = { op: 'draw', x: -x, y: -y, w, h } as const;
  switch (orientation) {
    case 8:
      return { width, height, steps: [{ op: 'translate', x: y, y: x }, { op: 'rotate', degrees: -90 }, centred] };
    case 6:
      return { width, height, steps: [{ op: 'translate', x: y, y: x }, { op: 'rotate', degrees: 90 }, centred] };
    case 3:
      return { width, height, steps: [{ op: 'translate', x, y }, { op: 'rotate', degrees: 180 }, centred] };
    default:
      return { width, height, steps: [{ op: 'draw', x: 0, y: 0, w, h }] };
  }
}

/**
 * One picture, decoded, turned, scaled and encoded; rejects when it cannot be read.
 * The decoded pixels are released as soon as they are drawn: a camera picture holds
 * about 48 MB decoded, the JPEG of 480 pixels a few hundred KB.
 */
export async function normalizePicture(image: ImageProcessing, address: string, scale = true): Promise<string> {
  const picture = await image.decode(address);
  let surface: Surface;
  try {
    let orientation: number | undefined;
    try {
      orientation = await image.readOrientation(address);
    } catch {
      orientation = undefined; // an unreadable tag is a missing tag
    }
    const plan = planNormalize(picture.width, picture.height, orientation, scale);
    surface = image.createSurface(plan.width, plan.height);
    for (const step of plan.steps) {
      if (step.op === 'translate') surface.translate(step.x, step.y);
      else if (step.op === 'rotate') surface.rotate((step.degrees * Math.PI) / 180);
      else surface.draw(picture, step.x, step.y, step.w, step.h);
    }
  } finally {
    picture.release?.();
  }
  return surface.toJpegDataURL(JPEG_QUALITY);
}

/**
 * Normalizes pictures one after another in the order given, so that only one is ever
 * decoded at a time. `each` gets every finished picture; a picture that cannot be read
 * goes to `unreadable` and the next one follows. Stops early once `go()` answers false.
 */
export async function normalizeInTurn(
  image: ImageProcessing,
  addresses: readonly string[],
  scale: boolean,
  each: (dataURL: string, address: string) => void,
  unreadable: (address: string, e: unknown) => void,
  go: () => boolean = () => true,
): Promise<void> {
  for (const address of addresses) {
    if (!go()) return;
    let dataURL: string;
    try {
      dataURL = await normalizePicture(image, address, scale);
    } catch (e) {
      unreadable(address, e);
      continue;
    }
    if (go()) each(dataURL, address);
  }
}

type PhotoContext = Pick<ScreenContext, 'shell' | 'guard' | 'alive'>;

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e && typeof e === 'object' && 'message' in e) return String((e as { message: unknown }).message);
  return String(e);
}

/**
 * Normalizes the chosen pictures in turn, one callback for each as it is ready. One
 * waiting indicator covers the whole choice and closes when the last picture is done,
 * whether it could be read or not, or when the screen has closed.
 */
function normalizeAll(ctx: PhotoContext, addresses: string[], callback: (dataURL: string) => void, scale: boolean): void {
  if (!addresses.length) return;
  const shell: Shell = ctx.shell;
  const waiting = shell.dialogs.showWaiting(PROCESSING_TEXT);
  void normalizeInTurn(
    shell.image,
    addresses,
    scale,
    (dataURL) => {
      try {
        callback(dataURL);
      } catch (e) {
        shell.log(`picture callback failed: ${messageOf(e)}`);
      }
    },
    (address, e) => shell.log(`picture not readable ${address}: ${messageOf(e)}`),
    () => ctx.alive(),
  ).finally(() => waiting.close());
}

/** `app.getPhoto`: returns at once; `callback` runs once per finished picture, never on cancel. */
export function getPhoto(ctx: PhotoContext, callback: (dataURL: string) => void, scale?: boolean): void {
  const scaled = scale ?? true;
  const { shell } = ctx;
  const fromCamera = async () => {
    let path: string | null;
    try {
      path = await ctx.guard(shell.camera.capture(CAMERA_FILE));
    } catch {
      return; // a failed capture is a cancelled one
    }
    if (!path) return;
    let address: string;
    try {
      address = await ctx.guard(shell.files.resolve(path));
    } catch (e) {
      shell.log(CAMERA_FILE_ERROR + messageOf(e));
      return;
    }
    normalizeAll(ctx, [address + '?version=' + Date.now()], callback, scaled);
  };
  const fromGallery = async () => {
    let chosen: string[] | null;
    try {
      chosen = await ctx.guard(shell.gallery.pick({ multiple: true }));
    } catch {
      return;
    }
    if (chosen?.length) normalizeAll(ctx, chosen, callback, scaled);
  };
  void ctx
    .guard(shell.dialogs.actionSheet({ cancel: PHOTO_SHEET.cancel, buttons: PHOTO_SHEET.buttons.map((b) => ({ title: b.title })) }))
    .then((index) => {
      if (index === 1) return fromCamera();
      if (index === 2) return fromGallery();
    })
    .catch((e) => shell.log(`photo picker: ${messageOf(e)}`));
}
