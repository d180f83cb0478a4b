/**
 * The chat bubble floats over the bottom-right corner of every signed-in page, where many screens keep a button.
 * A person drags it aside; tests and benches of other screens let taps pass through it ("aside"), so they do not depend on
 * where it sits. The chat's own tests use it as it is ("live").
 */
// A string, not a function: a bundler's helpers inside a function would not exist in the page.
export const CHAT_BUBBLE_ASIDE = `(() => {
  const add = () => {
    const style = document.createElement('style');
    style.textContent = '[data-testid="chat-bubble"], [data-testid="chat-bubble"] * { pointer-events: none !important; }';
    document.documentElement.appendChild(style);
  };
  if (document.documentElement) add();
  else document.addEventListener('DOMContentLoaded', add, { once: true });
})();`;
