// The pictures of a form (licence pictures, feedback screenshots, post photos): added through
// the photo picker, shown as thumbnails in the order they came, removed one by one, up to an
// optional limit; the screen sends their data URLs.
import { reactive } from 'vue';
import type { ScreenContext } from '../foundation/screen_context';
import { empty } from '../foundation/client_utilities';

/** How several data URLs travel in one request field. */
export const PICTURE_SEPARATOR = '||';

export interface FieldPicture {
  /** stable within the field, for the view's keys and for removing */
  readonly key: number;
  /** what the thumbnail shows */
  readonly src: string;
  /** the JPEG data URL of a picture added here; null for one the server already holds */
  readonly dataURL: string | null;
}

export interface PictureFieldState {
  pictures: FieldPicture[];
  /** at the limit: the add tile is hidden and further pictures are dropped */
  full: boolean;
}

export interface PictureField {
  readonly state: PictureFieldState;
  /** Opens the photo picker; every picture it gives is appended while there is room. */
  add(): void;
  /**
   * Opens the photo picker; each picture it gives takes the place of every picture shown (the
   * field of one picture, an avatar), and `then` hears its data URL.
   */
  replace(then?: (dataURL: string) => void): void;
  remove(key: number): void;
  /** Appends pictures added before (a kept draft), as the picker's own: shown, and sent with the others. */
  append(dataURLs: readonly string[]): void;
  /** Shows the pictures the server holds, in place of all shown so far. */
  showStored(addresses: readonly string[]): void;
  /** The data URLs of the pictures added here, in screen order. */
  dataURLs(): string[];
  /** Those data URLs as one field: joined with "||", empty text when there are none. */
  joined(): string;
}

export interface PictureFieldOptions {
  /** the most pictures the field holds, stored ones included; none by default */
  limit?: number;
  /** told after every change of the pictures shown (a form that keeps a draft of them) */
  onChange?: () => void;
}

export function pictureField(ctx: Pick<ScreenContext, 'app'>, options: PictureFieldOptions = {}): PictureField {
  const limit = options.limit ?? Infinity;
  const state = reactive<PictureFieldState>({ pictures: [], full: limit <= 0 });
  let nextKey = 1;

  const changed = () => options.onChange?.();
  const place = (src: string, dataURL: string | null): void => {
    if (state.pictures.length >= limit) return;
    state.pictures.push({ key: nextKey++, src, dataURL });
    state.full = state.pictures.length >= limit;
  };

  const dataURLs = () =>
    state.pictures.flatMap((p) => (p.dataURL === null || empty(p.dataURL) ? [] : [p.dataURL]));

  return {
    state,
    add() {
      if (state.full) return;
      ctx.app.getPhoto((dataURL) => {
        place(dataURL, dataURL);
        changed();
      });
    },
    replace(then) {
      ctx.app.getPhoto((dataURL) => {
        state.pictures.splice(0);
        state.full = false;
        place(dataURL, dataURL);
        changed();
        then?.(dataURL);
      });
    },
    remove(key) {
      const at = state.pictures.findIndex((p) => p.key === key);
      if (at < 0) return;
      state.pictures.splice(at, 1);
      state.full = state.pictures.length >= limit;
      changed();
    },
    append(dataURLs) {
      for (const dataURL of dataURLs) if (!empty(dataURL)) place(dataURL, dataURL);
      changed();
    },
    showStored(addresses) {
      state.pictures.splice(0);
      for (const address of addresses) if (!empty(address)) place(address, null);
      state.full = state.pictures.length >= limit;
      changed();
    },
    dataURLs,
    joined: () => dataURLs().join(PICTURE_SEPARATOR),
  };
}
