// Saving a text the client made as a downloaded file, from pieces that one Blob joins.

/** Hands the text to the browser's download under `fileName`, UTF-8 without a byte-order mark. */
export function saveTextFile(pieces: string[], fileName: string): void {
  const blob = new Blob(pieces);
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  // The download has taken the data once the click is handled; it is freed a while later.
  setTimeout(() => URL.revokeObjectURL(address), 60_000);
}
