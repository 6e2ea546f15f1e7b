/** Elements that cannot hold a child node; an effect draws on them directly. */
const VOID = new Set(['INPUT', 'TEXTAREA', 'SELECT', 'IMG', 'VIDEO', 'CANVAS', 'IFRAME', 'HR', 'BR']);

export function canHoldOverlay(node: Element): boolean {
  return !VOID.has(node.tagName);
}

/**
 * Puts a layer that ignores pointers inside an element the effect does not
 * own (its child), over the child's whole box. A static child becomes the
 * layer's containing block for as long as the layer is there.
 */
export function attachOverlay(node: HTMLElement, className: string): { el: HTMLElement; detach: () => void } {
  const el = document.createElement('span');
  el.className = className;
  el.setAttribute('aria-hidden', 'true');
  let madeRelative = false;
  if (getComputedStyle(node).position === 'static' && !node.style.position) {
    node.style.position = 'relative';
    madeRelative = true;
  }
  node.appendChild(el);
  return {
    el,
    detach() {
      el.remove();
      if (madeRelative) node.style.removeProperty('position');
    },
  };
}
