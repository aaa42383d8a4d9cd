/** The full-screen picture viewer of the product pictures. */
import { type GalleryItem, platform } from "../platform";
import { page_no_double } from "../shell/nav";
import { app, isIPhone, isPhone } from "../shell/settings";

/** The viewer's pictures, rebuilt by the product screen for every product. */
export const items: GalleryItem[] = [];

/** Opens the viewer on `items` at picture `index` (from 0). */
export function open_look_big(index: number): void {
  const gallery = platform.gallery;
  if (!gallery || items.length === 0) return;
  // On a phone-run iPhone the status bar makes room for the viewer; elsewhere the back key closes it.
  const statusBarOnly = isPhone() && isIPhone();
  if (statusBarOnly) platform.statusBar?.hide();
  else {
    page_no_double();
    app.look_big = true;
  }
  app.gallery = gallery.open(items.slice(), index, () => {
    if (statusBarOnly) platform.statusBar?.show();
    else {
      page_no_double();
      app.look_big = false;
    }
    app.gallery = null;
  });
}
