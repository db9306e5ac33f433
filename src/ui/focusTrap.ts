// Browser only: keeps Tab and Shift+Tab going round the controls of `box` (a dialog).

const STOPS = 'button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), a[href], [tabindex="0"]';

export function keepFocusInside(e: KeyboardEvent, box: HTMLElement | null) {
  if (e.key !== 'Tab' || !box) return;
  // `offsetParent` is null for undisplayed controls but also for fixed ones, so the focused
  // element is kept regardless.
  const stops = Array.from(box.querySelectorAll<HTMLElement>(STOPS)).filter((el) => el.offsetParent !== null || el === document.activeElement);
  if (stops.length === 0) return;
  const first = stops[0];
  const last = stops[stops.length - 1];
  const at = document.activeElement;
  // Only the ends are handled: between them the browser moves focus itself, as it does on Tab from
  // `box`.
  if (e.shiftKey && (at === first || at === box || !box.contains(at))) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (at === last || !box.contains(at))) {
    e.preventDefault();
    first.focus();
  }
}
