// Loaded into the page by the pictures' browser bench before the client's own scripts: a drop on
// the editor's content field timed to its Markdown link, and a bare upload of the same file with
// fetch, both with the page's own clock; and the size of each file the editor sent.
(() => {
  const bytesOf = (base64) => Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
  const linkCount = (text) => (text.match(/!\[\]\(http[^)]+\)/g) ?? []).length;

  /** The sizes of the files in each body that XMLHttpRequest sent, as the editor uploads with it. */
  const sentFiles = [];
  const send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.send = function (body) {
    if (body instanceof FormData) {
      sentFiles.push([...body.values()].reduce((sum, part) => sum + (part instanceof Blob ? part.size : 0), 0));
    }
    return send.call(this, body);
  };

  window.pictureProbe = {
    sentFiles: () => sentFiles,

    dropToLink(base64) {
      const area = document.querySelector('textarea[aria-label="内容"]');
      const before = linkCount(area.value);
      const transfer = new DataTransfer();
      transfer.items.add(new File([bytesOf(base64)], 'photo.jpg', { type: 'image/jpeg' }));
      const started = performance.now();
      area.dispatchEvent(new DragEvent('drop', { dataTransfer: transfer, bubbles: true, cancelable: true }));
      return new Promise((resolve) => {
        const timer = setInterval(() => {
          if (linkCount(area.value) === before) return;
          clearInterval(timer);
          resolve(performance.now() - started);
        }, 2);
      });
    },

    async plainUpload(base64) {
      const signIn = JSON.parse(localStorage.getItem('Authorization'));
      const file = new File([bytesOf(base64)], 'photo.jpg', { type: 'image/jpeg' });
      const started = performance.now();
      const headers = { 'Diary-Token': signIn.token, 'Diary-Uid': String(signIn.uid) };
      const token = (await (await fetch('portal/upload/token', { headers })).json()).data;
      const form = new FormData();
      form.append('token', token);
      form.append('file', file, file.name);
      const reply = await (await fetch('portal/upload/qiniu', { method: 'POST', body: form })).json();
      if (!reply.key) throw new Error('the plain upload was refused');
      return performance.now() - started;
    },
  };
})();
