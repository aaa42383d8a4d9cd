import type { Gallery, GalleryItem, OpenGallery } from "./types";

/**
 * The full-screen gallery on PhotoSwipe, with its own zoom, counter, close button and arrows.
 * PhotoSwipe and its style sheet load with the first opening, not at start.
 */
export const photoSwipeGallery: Gallery = {
  open(items: GalleryItem[], index: number, onClose: () => void): OpenGallery {
    let reported = false;
    const done = () => {
      if (reported) return;
      reported = true;
      onClose();
    };
    let closed = false;
    let close = () => {
      closed = true;
      done();
    };
    Promise.all([import("photoswipe"), import("photoswipe/style.css")]).then(([{ default: PhotoSwipe }]) => {
      if (closed) return;
      const pswp = new PhotoSwipe({
        dataSource: items.map((it) => ({ src: it.src, width: Number(it.w), height: Number(it.h) })),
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
      // PhotoSwipe ignores a close during its opening animation: the back key's close waits for it
      let pending = false;
      pswp.on("openingAnimationEnd", () => {
        if (pending) pswp.close();
      });
      close = () => {
        if (pswp.opener.isOpening) pending = true;
        else pswp.close();
      };
      pswp.init();
    }, done);
    return {
      close: () => close(),
    };
  },
};
