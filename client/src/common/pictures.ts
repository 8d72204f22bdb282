// Pictures in entry contents: Markdown images, `![text](address)`. A picture of the site's own
// image host has a thumbnail style beside it, which lists and walls show instead of the original.

/** One Markdown image; the address may stand in angle brackets and be followed by a title. */
const MARKDOWN_IMAGE = /!\[[^\]\n]*\]\(\s*<?([^\s<>()]+)>?(?:\s+"[^"\n]*")?\s*\)/g;

/** A stored object's address on the image host: the host, then a key (no path, query or fragment). */
export function isHostedPicture(address: string, imageBase: string): boolean {
  return imageBase !== '' && address.startsWith(imageBase) && /^[\w=.~-]+$/.test(address.slice(imageBase.length));
}

export interface PictureMatch {
  address: string;
  /** Where the Markdown image starts and ends in the content. */
  start: number;
  end: number;
}

/** The first picture of the image host in a Markdown content, or undefined. */
export function firstHostedPicture(content: string, imageBase: string): PictureMatch | undefined {
  for (const match of content.matchAll(MARKDOWN_IMAGE)) {
    if (isHostedPicture(match[1], imageBase)) {
      return { address: match[1], start: match.index, end: match.index + match[0].length };
    }
  }
  return undefined;
}

/** The address of a hosted picture's thumbnail style. */
export function thumbnailAddress(address: string, style: string): string {
  return `${address}-${style}`;
}

/** The Markdown image that an uploaded picture becomes in the content. */
export function pictureMarkdown(address: string): string {
  return `![](${address})`;
}

/** The address of the picture a press in rendered Markdown landed on; none for a picture inside a link. */
export function pressedPicture(event: Event): string | undefined {
  const target = event.target;
  if (!(target instanceof HTMLImageElement) || target.closest('a')) return undefined;
  return target.currentSrc || target.src || undefined;
}
