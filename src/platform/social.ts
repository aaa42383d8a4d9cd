/**
 * Stand-ins for the WeChat and QQ share kits in the desktop test build, which has neither app: an
 * in-page sheet shows what the kit was handed, and the tester reports the share as done or
 * cancelled, so that both outcomes of a share can be tried on the desktop.
 */
import { line, standInSheet } from "./stand-in";
import type { QQShare, WechatShare } from "./types";

interface Preview {
  heading: string;
  title: string;
  description: string;
  url: string;
  picture: string;
}

function shareSheet(v: Preview, done: () => void, failed: (reason: string) => void): void {
  const card = document.createElement("div");
  card.className = "share_sandbox_card";
  if (v.picture) {
    const img = document.createElement("img");
    img.src = v.picture;
    img.alt = "";
    img.width = 48;
    img.height = 48;
    card.append(img);
  }
  const words = document.createElement("div");
  words.append(
    line("share_sandbox_title", v.title),
    line("share_sandbox_text", v.description),
    line("share_sandbox_url", v.url),
  );
  card.append(words);
  standInSheet({
    name: "share_sandbox",
    heading: v.heading,
    body: [card, line("share_sandbox_note", "测试环境：不会真的分享")],
    confirm: { text: "完成分享", cls: "ok" },
    onConfirm(close) {
      close();
      done();
    },
    onCancel: () => failed("用户取消"),
  });
}

export const sandboxWechatShare: WechatShare = {
  share(req, done, failed) {
    const m = req.message;
    shareSheet(
      {
        heading: req.scene === 1 ? "分享到微信朋友圈" : "分享到微信好友",
        title: m.title,
        description: m.description,
        url: m.media.webpageUrl,
        picture: m.thumb,
      },
      done,
      failed,
    );
  },
};

export const sandboxQQShare: QQShare = {
  shareNews(news, done, failed) {
    shareSheet(
      {
        heading: news.scene === "QZone" ? "分享到QQ空间" : "分享到QQ好友",
        title: news.title,
        description: news.description,
        url: news.url,
        picture: news.image,
      },
      done,
      failed,
    );
  },
};
