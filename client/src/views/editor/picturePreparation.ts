// A picture is made ready on the device before it is uploaded: drawn upright (by its orientation
// tag), scaled to a longest side of 2560 pixels at most, and encoded anew. Encoding anew writes
// only the pixels, so the location, camera and other metadata of a photo never leave the device,
// and what the portal keeps is what the user saw. Only a GIF within the limit is sent as it is,
// to keep its animation; GIFs carry no such metadata.

/** The longest side of a picture as it is kept. */
const LONGEST_SIDE = 2560;
/** The largest picture the upload takes (the portal's limit). */
const UPLOAD_LIMIT = 3 * 1024 * 1024;

export const NOT_A_PICTURE = '这不是图片文件';
const UNREADABLE = '无法读取这张图片';
const TOO_LARGE = '图片太大';

/** A picture that cannot be uploaded, with the reason to show. */
export class PictureRefusal {
  constructor(readonly message: string) {}
}

export interface PreparedPicture {
  blob: Blob;
  name: string;
}

interface Encoding {
  type: 'image/png' | 'image/jpeg' | 'image/webp';
  quality?: number;
}

/** The size that fits within `longest` pixels on its longer side, in the picture's proportions. */
export function scaledSize(width: number, height: number, longest = LONGEST_SIDE): { width: number; height: number } {
  const scale = Math.min(1, longest / Math.max(width, height));
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/**
 * The encodings to try, best first: a PNG (a screenshot, a drawing) stays sharp and keeps its
 * transparency while it fits, a WebP stays WebP, everything else becomes JPEG.
 */
export function encodingsFor(type: string): Encoding[] {
  const jpeg: Encoding[] = [0.9, 0.8, 0.7].map((quality) => ({ type: 'image/jpeg', quality }));
  if (type === 'image/png') return [{ type: 'image/png' }, ...jpeg];
  if (type === 'image/webp') return [0.9, 0.8, 0.7].map((quality) => ({ type: 'image/webp', quality }));
  return jpeg;
}

const EXTENSIONS: Record<Encoding['type'], string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' };

/** The file name for the encoded picture: the original's stem with the extension of its type. */
export function pictureName(original: string, type: Encoding['type']): string {
  const stem = original.replace(/\.[^./\\]*$/, '') || 'picture';
  return `${stem}.${EXTENSIONS[type]}`;
}

function draw(bitmap: ImageBitmap, size: { width: number; height: number }, opaque: boolean): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d')!;
  if (opaque) {
    // A JPEG has no transparency: what was transparent becomes white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
  }
  context.imageSmoothingQuality = 'high';
  context.drawImage(bitmap, 0, 0, size.width, size.height);
  return canvas;
}

function encode(canvas: HTMLCanvasElement, encoding: Encoding): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, encoding.type, encoding.quality));
}

async function decode(file: Blob): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new PictureRefusal(UNREADABLE);
  }
}

/** The picture as it is uploaded; refuses what is no picture, cannot be read or cannot fit. */
export async function preparePicture(file: File): Promise<PreparedPicture> {
  if (!file.type.startsWith('image/')) throw new PictureRefusal(NOT_A_PICTURE);
  if (file.type === 'image/gif' && file.size <= UPLOAD_LIMIT) return { blob: file, name: file.name };
  const bitmap = await decode(file);
  try {
    let size = scaledSize(bitmap.width, bitmap.height);
    // A picture too detailed for the limit even at the lowest quality is made smaller still.
    for (let round = 0; round < 4; round += 1) {
      const canvases = new Map<boolean, HTMLCanvasElement>();
      const canvasFor = (opaque: boolean) => canvases.get(opaque) ?? canvases.set(opaque, draw(bitmap, size, opaque)).get(opaque)!;
      for (const encoding of encodingsFor(file.type)) {
        const blob = await encode(canvasFor(encoding.type === 'image/jpeg'), encoding);
        if (blob && blob.size <= UPLOAD_LIMIT) return { blob, name: pictureName(file.name, encoding.type) };
      }
      size = scaledSize(size.width, size.height, Math.round(Math.max(size.width, size.height) * 0.75));
    }
  } finally {
    bitmap.close();
  }
  throw new PictureRefusal(TOO_LARGE);
}
