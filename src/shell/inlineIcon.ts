import type { Directive } from 'vue';
import './inlineIcon.css';

const SVG_DATA_URL = 'data:image/svg+xml;utf8,';

const parsed = new Map<string, Element>();

/**
 * A new copy of one of the icon set's icons (they come as `data:image/svg+xml;utf8,<svg …>`
 * addresses) as an inline SVG element. Each icon is parsed once; a list of many rows clones it.
 * Only the app's own icon constants are passed here.
 */
function iconElement(icon: string): Node {
  let svg = parsed.get(icon);
  if (!svg) {
    if (!icon.startsWith(SVG_DATA_URL)) throw new Error(`Not an inline SVG icon: ${icon.slice(0, 40)}`);
    const template = document.createElement('template');
    template.innerHTML = icon.slice(SVG_DATA_URL.length);
    svg = template.content.firstElementChild!;
    svg.classList.add('inline-icon');
    parsed.set(icon, svg);
  }
  return svg.cloneNode(true);
}

/** `v-inline-icon="icon"`: the element holds that icon, drawn again when the icon changes. */
export const vInlineIcon: Directive<HTMLElement, string> = (holder, { value, oldValue }) => {
  if (value !== oldValue) holder.replaceChildren(iconElement(value));
};
