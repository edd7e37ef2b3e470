const SVG_DATA_URL = 'data:image/svg+xml;utf8,';

const parsed = new Map<string, Node>();

/**
 * A new copy of one of the icon set's icons (they come as `data:image/svg+xml;utf8,<svg …>`
 * addresses) as an inline SVG element. Each icon is parsed once; a list of many rows clones it.
 * Only the app's own icon constants are passed here.
 */
export function iconElement(icon: string): Node {
  let svg = parsed.get(icon);
  if (!svg) {
    if (!icon.startsWith(SVG_DATA_URL)) throw new Error(`Not an inline SVG icon: ${icon.slice(0, 40)}`);
    const template = document.createElement('template');
    template.innerHTML = icon.slice(SVG_DATA_URL.length);
    svg = template.content.firstChild!;
    parsed.set(icon, svg);
  }
  return svg.cloneNode(true);
}
