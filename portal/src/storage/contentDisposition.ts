/**
 * A Content-Disposition header that makes browsers save the file under `name`: an ASCII-only
 * `filename` for old clients and the exact name in RFC 5987 form (RFC 6266).
 */
export function attachmentDisposition(name: string): string {
  const fallback = name.replace(/[^\x20-\x7e]|["\\%]/g, '_') || 'file';
  const encoded = encodeURIComponent(name.replace(/[\p{Cc}\p{Cs}]/gu, '_')).replace(
    /['()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${fallback}"; filename*=UTF-8''${encoded}`;
}
