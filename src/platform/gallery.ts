import type { Gallery, GalleryItem, OpenGallery } from "./types";

/** How long the opening waits for the first picture's own size before it opens with the given one. */
export const SIZE_WAIT_MS = 500;

/** Reports a picture's natural size once it has loaded (at once when the browser holds it). */
function naturalSize(src: string, done: (width: number, height: number) => void): void {
  const img = new Image();
  const report = () => {
    if (img.naturalWidth > 0 && img.naturalHeight > 0) done(img.naturalWidth, img.naturalHeight);
  };
  img.addEventListener("load", report, { once: true });
  img.src = src;
  if (img.complete) report();
}

/**
 * The full-screen gallery on PhotoSwipe, with its own zoom, counter, close button and arrows.
 * PhotoSwipe and its style sheet load with the first opening, not at start. Every picture is
 * drawn in its own proportions: the sizes given stand only until the picture's natural size is
 * known (the opening waits a moment for the first one's), and a slide is redrawn when it changes.
 */
export const photoSwipeGallery: Gallery = {
  open(items: GalleryItem[], index: number, onClose: () => void): OpenGallery {
    let closed = false;
    const done = () => {
      if (closed) return;
      closed = true;
      onClose();
    };
    let close = done;
    const dataSource = items.map((it) => ({ src: it.src, width: Number(it.w), height: Number(it.h) }));
    let resize = (_i: number) => {};
    let firstSized = () => {};
    const first = new Promise<void>((resolve) => {
      firstSized = resolve;
      setTimeout(resolve, SIZE_WAIT_MS);
    });
    dataSource.forEach((d, i) => {
      naturalSize(d.src, (width, height) => {
        if (i === index) firstSized();
        if (closed || (d.width === width && d.height === height)) return;
        d.width = width;
        d.height = height;
        resize(i);
      });
    });
    Promise.all([import("photoswipe"), import("photoswipe/style.css"), first]).then(
      ([{ default: PhotoSwipe }]) => {
        if (closed) return;
        const pswp = new PhotoSwipe({
          dataSource,
          index,
          bgOpacity: 1,
          // the viewer's own controls, named for the shopper
          closeTitle: "关闭",
          zoomTitle: "放大",
          arrowPrevTitle: "上一张",
          arrowNextTitle: "下一张",
          indexIndicatorSep: " / ",
          errorMsg: "图片无法加载",
          ...(window.matchMedia?.("(prefers-reduced-motion: reduce)")?.matches
            ? { showHideAnimationType: "none" as const }
            : {}),
        });
        pswp.on("afterInit", () => {
          pswp.element?.setAttribute("aria-label", "查看大图");
        });
        pswp.on("close", done);
        // A slide redrawn during the opening animation would lose it: those wait for its end.
        const resized = new Set<number>();
        resize = (i) => {
          if (pswp.opener.isOpening) resized.add(i);
          else pswp.refreshSlideContent(i);
        };
        // PhotoSwipe ignores a close during its opening animation: the back key's close waits for it
        let pending = false;
        pswp.on("openingAnimationEnd", () => {
          if (pending) pswp.close();
          else for (const i of resized) pswp.refreshSlideContent(i);
          resized.clear();
        });
        close = () => {
          if (pswp.opener.isOpening) pending = true;
          else pswp.close();
        };
        pswp.init();
      },
      done,
    );
    return {
      close: () => close(),
    };
  },
};
