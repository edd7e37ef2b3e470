import type { FrameworkDelegate } from '@ionic/core/components';

/**
 * For an inline overlay that is already drawn where the toolkit shows its overlays (teleported into ion-app):
 * presenting it leaves it where it is. The toolkit's own way moves the element into ion-app on each opening,
 * which disconnects and connects every component in it again. Closing takes the element out of the page in any
 * case; it goes back to its place, as the toolkit's own way puts it back.
 */
export function drawnInPlace(): FrameworkDelegate {
  let shown: { overlay: HTMLElement; place: Comment } | null = null;
  return {
    async attachViewToDom(overlay: HTMLElement) {
      const place = document.createComment('overlay');
      overlay.before(place);
      shown = { overlay, place };
      // The toolkit binding wraps the overlay's contents in this host; it is what the overlay shows.
      return overlay.querySelector<HTMLElement>(':scope > .ion-delegate-host') ?? overlay;
    },
    async removeViewFromDom() {
      shown?.place.replaceWith(shown.overlay);
      shown = null;
    },
  };
}
