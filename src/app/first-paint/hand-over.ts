/** The element of the page served for "/login" that holds the sign-in drawn at build time. */
export const FIRST_PAINT_ID = 'first-paint';

/**
 * The page's own script (written into the served page by the build) keeps the drawn form from submitting by
 * itself and lists the presses made in it here, on the drawn element, for the app to replay.
 */
export const PENDING_PRESSES = 'pendingPresses';

// Their presses are replayed; only the fields' texts are carried over.
const CHECKS = new Set(['checkbox', 'radio']);

type DrawnElement = HTMLElement & { [PENDING_PRESSES]?: Element[] };

/** The element at the same place under `to` as `element` is under `from` (same child indexes, same tag). */
function counterpart(element: Element, from: Element, to: Element): Element | null {
  const path: number[] = [];
  for (let at: Element = element; at !== from; at = at.parentElement!) {
    if (!at.parentElement) return null;
    path.unshift([...at.parentElement.children].indexOf(at));
  }
  let found: Element | undefined = to;
  for (const i of path) found = found?.children[i];
  return found?.tagName === element.tagName ? found : null;
}

/** Sets a field the way typing does, so the page's own handlers take the value. */
function typeInto(field: HTMLInputElement, value: string): void {
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')?.set;
  setter?.call(field, value);
  field.dispatchEvent(new Event('input', { bubbles: true }));
}

/**
 * Removes the drawn sign-in, showing the app's own root in its place (a style of that page keeps the root out
 * of sight while it exists). Called once the app draws a page of its own, in the same task as its commit, so
 * no frame shows neither or both; a no-op on any other page and afterwards. What the user did on the drawn
 * page goes on on the app's: the typed texts, the focus (and caret), then each press, in order.
 */
export function handOverFirstPaint(): void {
  if (typeof document === 'undefined') return;
  const drawn = document.getElementById(FIRST_PAINT_ID) as DrawnElement | null;
  const root = document.getElementById('root');
  if (!drawn) return;
  const typed = root
    ? [...drawn.querySelectorAll('input')]
        .filter((field) => !CHECKS.has(field.type) && field.value !== field.defaultValue)
        .map((field) => ({ field: counterpart(field, drawn, root), value: field.value }))
    : [];
  const active = document.activeElement;
  const focused = root && active && drawn.contains(active) ? counterpart(active, drawn, root) : null;
  const caret =
    active instanceof HTMLInputElement ? { start: active.selectionStart, end: active.selectionEnd } : null;
  const presses = root ? (drawn[PENDING_PRESSES] ?? []).map((e) => counterpart(e, drawn, root)) : [];
  drawn.remove();
  // At once, so that no key pressed meanwhile lands outside the field.
  for (const { field, value } of typed) if (field instanceof HTMLInputElement) typeInto(field, value);
  if (focused instanceof HTMLElement) {
    focused.focus();
    if (focused instanceof HTMLInputElement && caret?.start != null)
      focused.setSelectionRange(caret.start, caret.end ?? caret.start);
  }
  if (presses.length === 0) return;
  // After the commit that called this: the page's handlers act on a settled page.
  setTimeout(() => {
    for (const press of presses)
      press?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, view: window }));
  });
}
