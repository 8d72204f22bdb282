// Loaded into the page by the list's browser bench before the client's own scripts. It notes when
// each batch of DOM changes has been laid out, scrolls the list, and announces single-entry
// changes through the store, all with the page's own clock.
(() => {
  const LIST_REPLY = '/portal/diary/list?';
  const listArea = () => document.querySelector('.index-pane-list');

  // Reading a size of the scroll area lays out every row in it that is not laid out yet.
  const forceLayout = () => (listArea() ?? document.documentElement).scrollHeight;

  /** Each batch of DOM changes: when its observer ran (after the patch) and when it was laid out. */
  let layouts = [];
  new MutationObserver(() => {
    const start = performance.now();
    forceLayout();
    layouts.push({ start, end: performance.now() });
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });

  const listReply = () => performance.getEntriesByType('resource').find((entry) => entry.name.includes(LIST_REPLY));

  const forgetTimings = () => {
    performance.clearResourceTimings();
    layouts = [];
  };

  const store = () => document.querySelector('#app').__vue_app__.config.globalProperties.$pinia.state.value.project;

  window.listProbe = {
    /** Scrolls the list to its end, which asks for the next page, and forgets earlier timings. */
    scrollToEnd() {
      forgetTimings();
      const area = listArea();
      area.scrollTop = area.scrollHeight;
    },

    /** Asks the list to load afresh from its first page, as a screen does, and forgets earlier timings. */
    reloadList() {
      forgetTimings();
      store().isListNeedBeReload = true;
    },

    scrollToTop() {
      listArea().scrollTop = 0;
    },

    /**
     * Once the reply asked for by scrollToEnd or reloadList has arrived and its rows are laid out:
     * the time from the reply's last byte to that layout, and the reply's address. Null until then.
     */
    listed() {
      const reply = listReply();
      if (!reply || reply.responseEnd === 0) return null;
      const rendered = layouts.find((layout) => layout.start >= reply.responseEnd);
      return rendered ? { ms: rendered.end - reply.responseEnd, url: reply.name } : null;
    },

    /** Announces a changed entry as the screens do, and times it until Vue has patched and the page is laid out. */
    async change(diary) {
      const project = store();
      const start = performance.now();
      project.listOperation = { type: 'change', diary };
      // Vue patches in a microtask queued by the assignment; this continuation comes after it.
      await Promise.resolve();
      forceLayout();
      return performance.now() - start;
    },

    domNodes() {
      return document.getElementsByTagName('*').length;
    },
  };
})();
