import type { QQShare, WechatShare } from "../types";
import { phoneWindow, reasonText } from "./plugins";

// the kits' own numbers for the scenes and the media kind, for a build without their globals
const WECHAT_SESSION = 0;
const WECHAT_TIMELINE = 1;
const WECHAT_WEBPAGE = 7;
const QQ_FRIEND = 0;
const QQ_ZONE = 1;
const QQ_CLIENT = 0;

/** The WeChat kit's link share (cordova-plugin-wechat). */
export const wechatShareKit: WechatShare = {
  share(req, done, failed) {
    const kit = phoneWindow().Wechat;
    if (!kit) {
      setTimeout(() => failed("no WeChat kit"), 0);
      return;
    }
    const m = req.message;
    kit.share(
      {
        scene:
          req.scene === 1 ? (kit.Scene?.TIMELINE ?? WECHAT_TIMELINE) : (kit.Scene?.SESSION ?? WECHAT_SESSION),
        message: {
          title: m.title,
          description: m.description,
          thumb: m.thumb,
          media: { type: kit.Type?.WEBPAGE ?? WECHAT_WEBPAGE, webpageUrl: m.media.webpageUrl },
        },
      },
      () => done(),
      (reason) => failed(reasonText(reason)),
    );
  },
};

/** The QQ kit's news share to a friend or to QQ Zone (cordova-plugin-qqsdk). */
export const qqShareKit: QQShare = {
  shareNews(news, done, failed) {
    const kit = phoneWindow().QQSDK;
    if (!kit) {
      setTimeout(() => failed("no QQ kit"), 0);
      return;
    }
    kit.shareNews(
      () => done(),
      (reason) => failed(reasonText(reason)),
      {
        client: kit.ClientType?.QQ ?? QQ_CLIENT,
        scene: news.scene === "QZone" ? (kit.Scene?.QQZone ?? QQ_ZONE) : (kit.Scene?.QQ ?? QQ_FRIEND),
        url: news.url,
        title: news.title,
        description: news.description,
        image: news.image,
      },
    );
  },
};
