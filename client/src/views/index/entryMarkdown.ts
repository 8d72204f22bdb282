import { renderMarkdown } from '@/common/renderMarkdown';
import { firstHostedPicture, isHostedPicture, thumbnailAddress } from '@/common/pictures';
import { projectConfig } from '@/portal/settings';

// Rendered once per loaded entry object; a changed entry is a new object and renders anew.
const rendered = new WeakMap<object, string>();

/** A picture of the image host as its thumbnail, any other address as it is. */
export function cardPictureAddress(address: string): string {
  return isHostedPicture(address, projectConfig.QiniuImgBaseURL)
    ? thumbnailAddress(address, projectConfig.QiniuStyleSuffix)
    : address;
}

/** The thumbnail of the entry's first picture, which a card shows above its text. */
export function cardThumbnail(entry: { picture?: string }): string | undefined {
  return entry.picture && thumbnailAddress(entry.picture, projectConfig.QiniuStyleSuffix);
}

/**
 * The entry's content rendered as Markdown for a card, kept for as long as the entry itself: the
 * first picture is left out (the card shows it above the text) and the others as thumbnails.
 */
export function entryMarkdownHtml(entry: { content: string; picture?: string }): string {
  let html = rendered.get(entry);
  if (html === undefined) {
    html = renderMarkdown(withoutFirstPicture(entry), cardPictureAddress);
    rendered.set(entry, html);
  }
  return html;
}

function withoutFirstPicture({ content, picture }: { content: string; picture?: string }): string {
  const found = picture && firstHostedPicture(content, projectConfig.QiniuImgBaseURL);
  return found ? content.slice(0, found.start) + content.slice(found.end) : content;
}
