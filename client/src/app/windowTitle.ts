const APP_TITLE = '日记';

/** "日记" for the main screens, "日记 - {name}" for the others. */
export function setWindowTitle(name?: string): void {
  document.title = name ? `${APP_TITLE} - ${name}` : APP_TITLE;
}
