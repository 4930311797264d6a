import { randomBytes } from 'node:crypto';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { badRequest } from './errors';

// Pictures kept under the uploads folder, served from /uploads/. Their names are
// made here and their kind is judged by their bytes alone.

const IMAGE_TYPES: { ext: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', test: (b) => b.length > 8 && b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', test: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'webp', test: (b) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP' },
];

/** The file extension of a PNG, JPEG or WebP picture, judged by its bytes alone; null for anything else. */
export function imageExtension(bytes: Buffer): string | null {
  return IMAGE_TYPES.find((t) => t.test(bytes))?.ext ?? null;
}

export function assertImage(bytes: Buffer): string {
  const ext = imageExtension(bytes);
  if (!ext) throw badRequest('Seules les images PNG, JPEG ou WebP sont acceptées');
  return ext;
}

/** Writes pictures into `folder` under names the server makes; returns their paths relative to the uploads folder. */
export function saveImages(uploadsDir: string, folder: string, pictures: Buffer[]): string[] {
  if (pictures.length === 0) return [];
  const target = path.join(uploadsDir, folder);
  mkdirSync(target, { recursive: true });
  const saved: string[] = [];
  try {
    for (const bytes of pictures) {
      const name = `${randomBytes(16).toString('hex')}.${assertImage(bytes)}`;
      writeFileSync(path.join(target, name), bytes, { flag: 'wx' });
      saved.push(`${folder}/${name}`);
    }
  } catch (error) {
    removeImages(uploadsDir, saved);
    throw error;
  }
  return saved;
}

export function removeImages(uploadsDir: string, relativePaths: string[]): void {
  const root = path.resolve(uploadsDir);
  for (const relative of relativePaths) {
    const file = path.resolve(root, relative);
    if (!file.startsWith(root + path.sep)) continue;
    rmSync(file, { force: true });
  }
}
