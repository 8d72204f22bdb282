import type { StoredFile } from '@diary/wire';
import { formatDate } from '@/common/date';

/** The largest file the chooser takes: 20 MiB, as the portal does. */
export const FILE_SIZE_LIMIT = 20 * 1024 * 1024;
export const FILE_TOO_LARGE = '请选择小于20M的文件';

/** A listed file with its upload time as display text. */
export interface ListedFile extends StoredFile {
  date_time: string;
}

export function listedFile(file: StoredFile): ListedFile {
  return { ...file, date_time: formatDate(file.date_create) };
}

/** "{size} kb", the kibibytes taken to the nearest whole number, halves going up. */
export function sizeText(size: number): string {
  return `${Math.round(size / 1024)} kb`;
}

export function isImageType(type: string): boolean {
  return type.includes('image');
}

/** The file's public address on the file host. */
export function fileLink(fileHostBaseUrl: string, file: Pick<StoredFile, 'path'>): string {
  return fileHostBaseUrl + file.path;
}
