// Pictures going into the entry being edited: pasted, dropped on the content field or picked with
// the picture button. Each gets a placeholder at the caret that shows its progress; a few are
// prepared and uploaded at once, the rest wait their turn. A finished upload becomes a Markdown
// image of the image host in the editor on screen; a failed one leaves nothing behind and says
// why. The text stays editable all the while.
import { nextTick, onScopeDispose, ref, type Ref } from 'vue';
import { popMessage } from '@/common/popMessage';
import { pictureMarkdown } from '@/common/pictures';
import { qiniuUpload, uploadFailureText, type UploadTrouble } from '@/portal/qiniuUpload';
import { projectConfig } from '@/portal/settings';
import { getUploadToken } from '@/portal/uploadApi';
import { NOT_A_PICTURE, PictureRefusal, preparePicture } from './picturePreparation';
import {
  insertOnOwnLine,
  placeholderLabel,
  placeholderText,
  removePlaceholder,
  replacePlaceholder,
  settledPlaceholders,
  type Inserted,
  type TextEdit,
} from './pictureText';

/** How many pictures are prepared and uploaded at the same time. */
const AT_ONCE = 2;
const SWITCHED_TO_MARKDOWN = '已切换为 MarkDown，以显示图片';
const HIDDEN_REFUSAL = '请退出当前隐藏模式，再添加图片';

export interface PictureTarget {
  field: Ref<HTMLTextAreaElement | null>;
  content(): string;
  setContent(text: string): void;
  isMarkdown(): boolean;
  switchToMarkdown(): void;
  isHidden(): boolean;
}

interface Upload {
  id: string;
  file: File;
  breaks: Inserted['breaks'];
  label: string;
}

let uploadCount = 0;

function newUploadId(): string {
  uploadCount += 1;
  return `${Date.now().toString(36)}${uploadCount.toString(36)}`;
}

function troubleOf(failure: unknown): UploadTrouble {
  if (failure instanceof PictureRefusal) return { success: false, message: failure.message };
  return (failure ?? {}) as UploadTrouble;
}

/** The picture files among a paste or a drop; a paste that also holds text is a paste of text. */
function picturesOf(transfer: DataTransfer | null, isPaste: boolean): File[] {
  if (!transfer) return [];
  if (isPaste && transfer.getData('text/plain') !== '') return [];
  return [...transfer.files].filter((file) => file.type.startsWith('image/'));
}

/**
 * The uploads belong to the page, not to one editor: when the layout is rebuilt (a tablet turned)
 * the editor is built anew around the same entry, and its pictures arrive in the new one.
 */
const queue = {
  waiting: [] as Upload[],
  running: 0,
  /** Pictures added and not yet arrived or failed. */
  pending: ref(0),
  whenSettled: [] as (() => void)[],
};
/** Uploads queued or on their way, by id. */
const live = new Set<string>();
/** The Markdown of pictures that arrived while no editor was up, by upload id. */
const arrivedMeanwhile = new Map<string, string>();
/** The editors that are up; the last one is the one on screen. */
const targets: PictureTarget[] = [];
/** Each editor's last change, which its field shows only once the screen has been updated. */
const lastEdits = new WeakMap<PictureTarget, TextEdit>();

function selectionIn(target: PictureTarget, text: string): TextEdit['selection'] {
  const field = target.field.value;
  const last = lastEdits.get(target);
  if (last?.text === text && field?.value !== text) return last.selection;
  return field ? { start: field.selectionStart, end: field.selectionEnd } : { start: text.length, end: text.length };
}

/** Changes the content of the editor on screen and keeps the caret where the user had it; false without a change. */
function edit(change: (current: TextEdit) => TextEdit | undefined): boolean {
  const target = targets.at(-1);
  if (!target) return false;
  const field = target.field.value;
  const text = target.content();
  const changed = change({ text, selection: selectionIn(target, text) });
  if (!changed) return false;
  lastEdits.set(target, changed);
  target.setContent(changed.text);
  void nextTick(() => {
    if (field && field.value === changed.text) field.setSelectionRange(changed.selection.start, changed.selection.end);
  });
  return true;
}

function showProgress(upload: Upload, sent: number | undefined): void {
  const label = placeholderLabel(sent);
  if (label === upload.label) return;
  upload.label = label;
  edit((current) => replacePlaceholder(current, upload.id, placeholderText(upload.id, label)));
}

function arrive(upload: Upload, markdown: string): void {
  if (targets.length > 0) edit((current) => replacePlaceholder(current, upload.id, markdown));
  else arrivedMeanwhile.set(upload.id, markdown);
}

async function send(upload: Upload): Promise<void> {
  try {
    const prepared = await preparePicture(upload.file);
    const token = (await getUploadToken({ bucket: projectConfig.QiniuBucketName })).data ?? '';
    showProgress(upload, 0);
    const { key } = await qiniuUpload(prepared.blob, token, (sent) => showProgress(upload, sent), prepared.name);
    arrive(upload, pictureMarkdown(`${projectConfig.QiniuImgBaseURL}${key}`));
  } catch (failure) {
    edit((current) => removePlaceholder(current, upload.id, upload.breaks));
    popMessage('danger', uploadFailureText(troubleOf(failure)), undefined, 3);
  } finally {
    live.delete(upload.id);
  }
}

function settle(): void {
  queue.pending.value -= 1;
  if (queue.pending.value > 0) return;
  const waiters = queue.whenSettled;
  queue.whenSettled = [];
  waiters.forEach((resolve) => resolve());
}

function startWaiting(): void {
  while (queue.running < AT_ONCE && queue.waiting.length > 0) {
    const upload = queue.waiting.shift()!;
    queue.running += 1;
    void send(upload).finally(() => {
      queue.running -= 1;
      settle();
      startWaiting();
    });
  }
}

/** Resolves once no picture is on its way any more. */
function settled(): Promise<void> {
  if (queue.pending.value === 0) return Promise.resolve();
  return new Promise((resolve) => queue.whenSettled.push(resolve));
}

export function usePictures(target: PictureTarget) {
  targets.push(target);
  onScopeDispose(() => targets.splice(targets.indexOf(target), 1));

  /** Puts the pictures in at the caret, one under the other, and starts their uploads. */
  function addPictures(files: File[]): void {
    if (files.length === 0) return;
    if (target.isHidden()) {
      popMessage('warning', HIDDEN_REFUSAL, undefined, 2);
      return;
    }
    if (!target.isMarkdown()) {
      target.switchToMarkdown();
      popMessage('default', SWITCHED_TO_MARKDOWN, undefined, 2);
    }
    for (const file of files) {
      const upload: Upload = { id: newUploadId(), file, breaks: { before: false, after: false }, label: placeholderLabel(undefined) };
      edit((current) => {
        const inserted = insertOnOwnLine(current.text, current.selection, placeholderText(upload.id, upload.label));
        upload.breaks = inserted.breaks;
        return inserted;
      });
      live.add(upload.id);
      queue.pending.value += 1;
      queue.waiting.push(upload);
    }
    startWaiting();
  }

  function pastePictures(event: ClipboardEvent): void {
    const files = picturesOf(event.clipboardData, true);
    if (files.length === 0) return;
    event.preventDefault();
    addPictures(files);
  }

  function allowDrop(event: DragEvent): void {
    if (event.dataTransfer?.types.includes('Files')) event.preventDefault();
  }

  function dropPictures(event: DragEvent): void {
    if (!event.dataTransfer?.types.includes('Files')) return;
    event.preventDefault();
    const files = [...event.dataTransfer.files];
    const pictures = picturesOf(event.dataTransfer, false);
    if (pictures.length < files.length) popMessage('warning', uploadFailureText({ success: false, message: NOT_A_PICTURE }), undefined, 2);
    addPictures(pictures);
  }

  return { pending: queue.pending, addPictures, pastePictures, allowDrop, dropPictures, settled };
}

/**
 * A draft or cached entry written while pictures were uploading comes back with the pictures that
 * have arrived since and the placeholders of those still on their way; the others are taken out,
 * and the user is told how many pictures are missing.
 */
export function dropUnfinishedPictures<T extends { content: string }>(entry: T): T {
  const { text, missing } = settledPlaceholders(entry.content, (id) => {
    const arrived = arrivedMeanwhile.get(id);
    arrivedMeanwhile.delete(id);
    if (arrived !== undefined) return { markdown: arrived };
    return live.has(id) ? 'uploading' : 'lost';
  });
  if (missing === 0) return entry;
  popMessage('warning', `有 ${missing} 张图片未上传完成，已缺失，请重新添加`, undefined, 4);
  return { ...entry, content: text };
}
