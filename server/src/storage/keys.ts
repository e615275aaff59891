import { join } from 'node:path';

export const BUCKET = 'lumetrix-teach-yun';

/**
 * Keys of uploaded recordings: the pupil id, then up to two folder/file segments of safe
 * characters, ending in an audio extension (so nothing uploaded can be served as a page).
 */
export const UPLOAD_KEY = /^([1-9][0-9]{0,9})\/(?:[A-Za-z0-9_-][A-Za-z0-9_.-]{0,63}\/)?[A-Za-z0-9_-][A-Za-z0-9_.-]{0,99}\.(mp3|wav|m4a|aac|ogg|webm)$/;

export const uploadsDir = (dataDir: string): string => join(dataDir, 'uploads');
export const uploadPath = (dataDir: string, key: string): string => join(uploadsDir(dataDir), ...key.split('/'));
