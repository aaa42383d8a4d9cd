/**
 * Stand-ins for the WeChat and QQ share kits in the desktop test build, which has neither app: an
 * in-page sheet shows what the kit was handed, and the tester reports the share as done or
 * cancelled, so that both outcomes of a share can be tried on the desktop.
 */
import type { QQShare, WechatShare } from "./types";

interface Preview {
  heading: string;
  title: string;
  description: string;
  url: string;
  picture: string;
}

function line(cls: string, text: string): HTMLElement {
  const p = document.createElement("p");
  p.className = cls;
  p.textContent = text;
  return p;
}

function shareSheet(v: Preview, done: () => void, failed: (reason: string) => void): void {
  document.getElementById("share_sandbox")?.remove();
  const mask = document.createElement("div");
  mask.id = "share_sandbox";
  mask.className = "share_sandbox_mask";
  const box = document.createElement("div");
  box.className = "share_sandbox";
  box.setAttribute("role", "dialog");
  box.setAttribute("aria-modal", "true");
  box.setAttribute("aria-label", v.heading);
  const h = document.createElement("h2");
  h.textContent = v.heading;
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
  const note = line("share_sandbox_note", "测试环境：不会真的分享");
  const ok = document.createElement("button");
  ok.type = "button";
  ok.className = "share_sandbox_ok";
  ok.textContent = "完成分享";
  const cancel = document.createElement("button");
  cancel.type = "button";
  cancel.className = "share_sandbox_cancel";
  cancel.textContent = "取消";
  ok.addEventListener("click", () => {
    mask.remove();
    done();
  });
  cancel.addEventListener("click", () => {
    mask.remove();
    failed("用户取消");
  });
  box.append(h, card, note, ok, cancel);
  mask.append(box);
  document.body.append(mask);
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
