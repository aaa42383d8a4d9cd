import { default_val, is_ok, screen_request } from "../net/ajax";
import { platform } from "../platform";
import { el, list, no_data, plainText, rec, rich, txt } from "../shell/draw";
import { click_href, jq_s } from "../shell/nav";
import { loading_end } from "../shell/prompts";
import { provide } from "../shell/registry";
import { offerRetry } from "../shell/retry";
import { app, array_defult } from "../shell/settings";
import { getLocalTime } from "../util/text";
import { byId } from "./page";

function news_row(id: string, title: string, content: string, time: string): HTMLElement {
  return el(
    "button",
    { class: "news_row", attrs: { type: "button" }, on: { click: () => href_news_content(id) } },
    el("img", {
      class: "news_icon",
      attrs: { src: "style/img/new_no.png", alt: "", width: "40", height: "40" },
    }),
    el(
      "span",
      { class: "news_text" },
      el("span", { class: "news_title", text: title }),
      el("span", { class: "news_brief", text: plainText(content) }),
      el("span", { class: "news_time", text: time }),
    ),
  );
}

/** Opens the message centre and loads the messages; no log-in is needed. */
export function href_news(): void {
  click_href("news", "");
  jq_s.news_scr?.scrollToTop();
  loadNews(false);
}

function loadNews(quiet: boolean): void {
  // messages of an earlier load stay: only an empty list turns into the retry
  const offline = () => {
    const area = byId("news_scr");
    if (area && (area.childElementCount === 0 || area.querySelector(".load_retry")))
      offerRetry(area, loadNews);
  };
  screen_request(
    quiet,
    "",
    { act: "get_notice", default_val: default_val() },
    (answer, late) => {
      if (!quiet) loading_end();
      const area = byId("news_scr");
      if (late || !area) return;
      if (!is_ok(answer)) {
        no_data(area);
        return;
      }
      const rows = document.createDocumentFragment();
      for (const m of list(answer.data).map(rec)) {
        const id = txt(m.id);
        const title = txt(m.title);
        const content = txt(m.content);
        const time = getLocalTime(txt(m.addtime) || 0);
        array_defult[`news_top_${id}`] = title;
        array_defult[`news_content_${id}`] = content;
        array_defult[`news_time_${id}`] = time;
        rows.append(news_row(id, title, content, time));
      }
      area.replaceChildren(rows);
    },
    offline,
  );
}

/** Shows one message as the last list load kept it; nothing is asked of the server. */
export function href_news_content(id: string): void {
  click_href("news_content", "");
  const block = byId("ns_content");
  if (!block) return;
  const body = el("div", { class: "ns_body rich_text" });
  rich(body, array_defult[`news_content_${id}`]);
  block.replaceChildren(
    el("h2", { class: "ns_title", text: array_defult[`news_top_${id}`] }),
    el("p", { class: "ns_time", text: array_defult[`news_time_${id}`] }),
    body,
  );
}

/** The push service's registration id: kept for the session and in the store. */
export function onGetRegistradionID(id: string): void {
  app.jpush_id = id;
  try {
    platform.store.set("jpush_id", id);
  } catch {
    // Without a store the id still serves this session.
  }
}

provide({ href_news, onGetRegistradionID });
