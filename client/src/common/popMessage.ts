import './popMessage.css';

export type PopMessageType = 'success' | 'warning' | 'danger' | 'default';

/** How long the slide-out runs before the box is removed and the callback runs. */
const LEAVE_MS = 200;

/**
 * Shows a short message near the top of the window for `seconds`, then slides it out, removes
 * it and runs `callback`. Every call has its own box; several can be on screen at once.
 */
export function popMessage(type: PopMessageType, text: string, callback?: () => void, seconds = 0.8): void {
  const box = document.createElement('div');
  box.className = `pop-message pop-message-${type}`;
  box.setAttribute('role', 'status');
  box.textContent = text;
  document.body.appendChild(box);

  setTimeout(() => {
    box.classList.add('pop-message-leaving');
    setTimeout(() => {
      box.remove();
      callback?.();
    }, LEAVE_MS);
  }, seconds * 1000);
}
