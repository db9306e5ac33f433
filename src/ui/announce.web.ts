// The browser has no announcement call (react-native-web's is empty): a screen reader reads
// a change of text inside a live region that was already on the page. One hidden region
// serves the whole app.
let region: HTMLElement | undefined;
let pending: ReturnType<typeof setTimeout> | undefined;
let queued: string[] = [];

function liveRegion(): HTMLElement {
  if (!region) {
    region = document.createElement('div');
    region.setAttribute('role', 'status');
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('data-testid', 'announcer');
    Object.assign(region.style, {
      position: 'absolute',
      width: '1px',
      height: '1px',
      margin: '-1px',
      padding: '0',
      overflow: 'hidden',
      clip: 'rect(0 0 0 0)',
      whiteSpace: 'nowrap',
      border: '0',
    });
    document.body.appendChild(region);
  }
  return region;
}

/**
 * Has the screen reader say `text` now, without moving focus; `first` puts it before what
 * else is being said at the same moment (a screen's title before its loading).
 */
export function announce(text: string, first = false): void {
  if (typeof document === 'undefined') return;
  const box = liveRegion();
  // Emptied first and filled a moment later, so the same text twice is read twice, and a
  // region made just now is in place before its text changes. Texts that come together (a
  // screen's title, then its loading) are read together.
  box.textContent = '';
  if (first) queued.unshift(text);
  else queued.push(text);
  if (pending) clearTimeout(pending);
  pending = setTimeout(() => {
    box.textContent = queued.join('. ');
    queued = [];
    pending = undefined;
  }, 100);
}
