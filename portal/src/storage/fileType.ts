// The media type of a stored file: from its first bytes where they tell, else from its name.

/** How many leading bytes the signatures below need. */
export const SNIFF_LENGTH = 16;

interface Signature {
  type: string;
  /** Bytes at `offset`; null stands for any byte. */
  bytes: (number | null)[];
  offset?: number;
}

const ascii = (text: string) => [...text].map((char) => char.charCodeAt(0));

const SIGNATURES: Signature[] = [
  { type: 'image/png', bytes: [0x89, ...ascii('PNG'), 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', bytes: ascii('GIF8') },
  { type: 'image/webp', bytes: [...ascii('RIFF'), null, null, null, null, ...ascii('WEBP')] },
  { type: 'image/bmp', bytes: ascii('BM') },
  { type: 'image/avif', bytes: ascii('ftypavif'), offset: 4 },
  { type: 'application/pdf', bytes: ascii('%PDF-') },
  { type: 'application/zip', bytes: [...ascii('PK'), 0x03, 0x04] },
  { type: 'application/gzip', bytes: [0x1f, 0x8b] },
  { type: 'application/x-7z-compressed', bytes: [...ascii('7z'), 0xbc, 0xaf, 0x27, 0x1c] },
  { type: 'audio/mpeg', bytes: ascii('ID3') },
  { type: 'audio/wav', bytes: [...ascii('RIFF'), null, null, null, null, ...ascii('WAVE')] },
  { type: 'audio/ogg', bytes: ascii('OggS') },
  { type: 'video/webm', bytes: [0x1a, 0x45, 0xdf, 0xa3] },
  { type: 'video/mp4', bytes: ascii('ftyp'), offset: 4 },
];

/**
 * Types by file-name extension, for files whose bytes tell nothing (text, office documents).
 * Pictures shown inline are not among them: only their own bytes make a file one of those.
 */
const EXTENSION_TYPES: Record<string, string> = {
  txt: 'text/plain',
  md: 'text/markdown',
  csv: 'text/csv',
  json: 'application/json',
  yaml: 'application/yaml',
  yml: 'application/yaml',
  xml: 'application/xml',
  html: 'text/html',
  htm: 'text/html',
  css: 'text/css',
  js: 'text/javascript',
  svg: 'image/svg+xml',
  ico: 'image/x-icon',
  pdf: 'application/pdf',
  zip: 'application/zip',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
};

export const UNKNOWN_TYPE = 'application/octet-stream';

/** Types whose pictures a browser shows inline and that carry nothing active. */
const RASTER_IMAGE_TYPES = new Set(['image/png', 'image/jpeg', 'image/gif', 'image/webp', 'image/bmp', 'image/avif']);

/** Zip-based office documents start like any zip; their name says which they are. */
const ZIP_BASED = new Set(['docx', 'xlsx', 'pptx']);

function matches(head: Uint8Array, { bytes, offset = 0 }: Signature): boolean {
  return bytes.every((byte, index) => byte === null || head[offset + index] === byte);
}

/** The file name's extension in lower case, when it has a plain one. */
export function fileExtension(name: string): string | undefined {
  const match = /\.([a-z0-9]{1,10})$/i.exec(name);
  return match?.[1].toLowerCase();
}

export function mediaType(head: Uint8Array, name: string): string {
  const extension = fileExtension(name);
  const sniffed = SIGNATURES.find((signature) => matches(head, signature))?.type;
  if (sniffed === 'application/zip' && extension && ZIP_BASED.has(extension)) return EXTENSION_TYPES[extension];
  return sniffed ?? (extension && EXTENSION_TYPES[extension]) ?? UNKNOWN_TYPE;
}

export function isRasterImage(type: string): boolean {
  return RASTER_IMAGE_TYPES.has(type);
}
