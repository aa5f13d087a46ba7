import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { Config } from '../config';

/**
 * Where uploaded files live. A name is a relative path of lower-case segments
 * ("pictures/<sha256>.jpg"); the bytes stored under a name never change, so a put of a name that
 * is already there may keep what is there. Every server process of one service must see the same
 * storage: one folder shared by all machines, or an object store behind this same interface
 * (put = upload an object, get = download it, exists = a HEAD of it, delete = remove it).
 */
export interface FileStorage {
  put(name: string, bytes: Uint8Array): Promise<void>;
  /** The bytes stored under the name; null when there are none. */
  get(name: string): Promise<Buffer | null>;
  exists(name: string): Promise<boolean>;
  /** Removes the name; nothing happens when it is not there. */
  delete(name: string): Promise<void>;
}

const NAME = /^[a-z0-9][a-z0-9_-]*(\/[a-z0-9][a-z0-9_.-]*)*$/;

/** Refuses a name that could leave the storage's root or name a hidden or temporary file. */
export function checkStorageName(name: string): string {
  if (!NAME.test(name) || name.split('/').some((seg) => seg.includes('..'))) {
    throw new Error(`Not a storage name: ${JSON.stringify(name)}`);
  }
  return name;
}

function isMissing(err: unknown): boolean {
  return typeof err === 'object' && err !== null && (err as { code?: unknown }).code === 'ENOENT';
}

/**
 * Files in a folder (by default `<data folder>/uploads/`). A put writes a temporary file beside
 * the target and renames it into place, so that a reader on this or another machine sharing the
 * folder sees the whole file or none.
 */
export function localFolderStorage(root: string): FileStorage {
  const fileOf = (name: string) => path.join(root, ...checkStorageName(name).split('/'));
  return {
    async put(name, bytes) {
      const file = fileOf(name);
      await mkdir(path.dirname(file), { recursive: true });
      const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
      try {
        await writeFile(temp, bytes, { flag: 'wx' });
        await rename(temp, file);
      } catch (err) {
        await rm(temp, { force: true });
        throw err;
      }
    },
    async get(name) {
      try {
        return await readFile(fileOf(name));
      } catch (err) {
        if (isMissing(err)) return null;
        throw err;
      }
    },
    async exists(name) {
      try {
        return (await stat(fileOf(name))).isFile();
      } catch (err) {
        if (isMissing(err)) return false;
        throw err;
      }
    },
    async delete(name) {
      await rm(fileOf(name), { force: true });
    },
  };
}

/** The storage of uploaded files the settings give: the uploads folder under the data folder. */
export function uploadStorage(config: Config): FileStorage {
  return localFolderStorage(path.join(config.dataDir, 'uploads'));
}
