// The draft of a post not sent yet, kept in the shell's storage for its member: the texts (zone,
// sub-zone, title, text) under one key, the photos' data URLs under another. The texts are small
// and written as they change; the photos are big and written only when they change. Storage has a
// quota: photos that do not fit are left out from the end, and room is made for the texts by
// leaving out photos, so that what is typed is always kept.
import type { Storage } from '../../shell/shell';

/** A zone or sub-zone as chosen: its id (as text) and the name shown. */
export interface DraftChoice {
  tid: string;
  name: string;
}

export interface DraftTexts {
  zone: DraftChoice | null;
  sub: DraftChoice | null;
  title: string;
  text: string;
}

export interface PostingDraft extends DraftTexts {
  /** the photos' data URLs, in screen order */
  photos: string[];
}

export interface DraftStore {
  /** The draft kept, or null when there is none (or what is kept cannot be read). */
  read(): PostingDraft | null;
  /** Keeps the texts; never throws. */
  saveTexts(texts: DraftTexts): void;
  /** Keeps as many of the photos, from the first, as the storage takes; never throws. */
  savePhotos(photos: readonly string[]): void;
  clear(): void;
}

const textsKey = (owner: string) => `posting-draft:${owner}`;
const photosKey = (owner: string) => `posting-draft-photos:${owner}`;

/** Whether the texts hold anything written (a title or a text): a zone alone is no draft. */
export function hasWriting(d: Pick<PostingDraft, 'title' | 'text'> & { photos: readonly unknown[] }): boolean {
  return d.title !== '' || d.text !== '' || d.photos.length > 0;
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '');
const choice = (v: unknown): DraftChoice | null => {
  if (typeof v !== 'object' || v === null) return null;
  const { tid, name } = v as Record<string, unknown>;
  return typeof tid === 'string' && tid !== '' && tid !== '0' ? { tid, name: str(name) } : null;
};
const parse = (raw: string | null): unknown => {
  if (raw === null) return null;
  try {
    return JSON.parse(raw) as unknown;
  } catch {
    return null;
  }
};

export function draftStore(storage: Storage, owner: string): DraftStore {
  const tk = textsKey(owner);
  const pk = photosKey(owner);
  /** How many photos are kept now; the texts may take their room. */
  let keptPhotos: string[] = [];

  const put = (key: string, value: string): boolean => {
    try {
      storage.setItem(key, value);
      return true;
    } catch {
      return false;
    }
  };
  const drop = (key: string) => {
    try {
      storage.removeItem(key);
    } catch {
      // nothing more to do: what is kept under it stays
    }
  };

  /** Keeps the first photos that fit, the most first; answers how many were kept. */
  const putPhotos = (photos: readonly string[]): number => {
    if (photos.length > 0 && put(pk, JSON.stringify(photos))) return photos.length;
    // the old value's room counts while it is replaced: free it before fewer are tried
    drop(pk);
    for (let n = photos.length - 1; n > 0; n--) if (put(pk, JSON.stringify(photos.slice(0, n)))) return n;
    return 0;
  };

  return {
    read() {
      const t = parse(storage.getItem(tk));
      if (typeof t !== 'object' || t === null) return null;
      const texts = t as Record<string, unknown>;
      const p = parse(storage.getItem(pk));
      const photos = Array.isArray(p) ? p.filter((u): u is string => typeof u === 'string' && u !== '') : [];
      keptPhotos = photos;
      return { zone: choice(texts.zone), sub: choice(texts.sub), title: str(texts.title), text: str(texts.text), photos };
    },
    saveTexts(texts) {
      const value = JSON.stringify({ zone: texts.zone, sub: texts.sub, title: texts.title, text: texts.text });
      // the texts come first: photos make room for them, the last first
      while (!put(tk, value) && keptPhotos.length > 0) keptPhotos = keptPhotos.slice(0, putPhotos(keptPhotos.slice(0, -1)));
    },
    savePhotos(photos) {
      keptPhotos = photos.slice(0, putPhotos(photos));
    },
    clear() {
      keptPhotos = [];
      drop(tk);
      drop(pk);
    },
  };
}
