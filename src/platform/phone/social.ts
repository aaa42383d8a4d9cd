import type { QQShare, WechatShare } from "../types";
import { phoneWindow, reasonText } from "./plugins";

/** The WeChat kit's link share to a chat (scene 0) or to Moments (scene 1). */
export const wechatShareKit: WechatShare = {
  share(req, done, failed) {
    const kit = phoneWindow().hetian?.wechat;
    if (!kit) {
      setTimeout(() => failed("no WeChat kit"), 0);
      return;
    }
    const m = req.message;
    kit.share(
      {
        scene: req.scene === 1 ? 1 : 0,
        title: m.title,
        description: m.description,
        thumb: m.thumb,
        url: m.media.webpageUrl,
      },
      () => done(),
      (reason) => failed(reasonText(reason)),
    );
  },
};

/** The QQ kit's news share to a friend or to QQ Zone. */
export const qqShareKit: QQShare = {
  shareNews(news, done, failed) {
    const kit = phoneWindow().hetian?.qq;
    if (!kit) {
      setTimeout(() => failed("no QQ kit"), 0);
      return;
    }
    kit.shareNews(
      {
        scene: news.scene === "QZone" ? "QZone" : "QQ",
        url: news.url,
        title: news.title,
        description: news.description,
        image: news.image,
      },
      () => done(),
      (reason) => failed(reasonText(reason)),
    );
  },
};
