/*
 * Checks the text uploadFailureText gives for portal refusals, for upload replies with a `status`
 * and for transport failures.
 */
import { describe, expect, it } from 'vitest';
import { uploadFailureText } from './qiniuUpload';

describe('uploadFailureText', () => {
  // Status 403 appears three times with three texts, so the status alone cannot decide: 'quota
  // exceeded' and 'file type is not an image' get their own wording, while a Chinese `error` is
  // shown as it came.
  it.each([
    ['the portal refused the token', { success: false, message: '请先登录' }, '图片上传失败：请先登录'],
    ['the portal store refused in its words', { status: 403, error: '图片空间已满（上限 200 MB）' }, '图片上传失败：图片空间已满（上限 200 MB）'],
    ['a storage service is out of quota', { status: 403, error: 'quota exceeded' }, '图片上传失败：图片存储空间已用完'],
    ['too large', { status: 413, error: 'file too large' }, '图片上传失败：图片太大'],
    ['not an image', { status: 403, error: 'file type is not an image' }, '图片上传失败：这不是图片文件'],
    ['an expired token', { status: 401, error: 'expired token' }, '图片上传失败：上传凭证已失效，请重新添加'],
    ['too many uploads', { status: 429 }, '图片上传失败：上传太频繁，请稍后再试'],
    ['no network', { message: '无法连接服务器' }, '图片上传失败：无法连接服务器，请检查网络'],
    ['another status', { status: 502, message: '服务器返回错误（HTTP 502）' }, '图片上传失败：服务器返回错误（HTTP 502）'],
  ])('%s', (_name, trouble, text) => {
    expect(uploadFailureText(trouble)).toBe(text);
  });
});
