/** The review of an order: three ratings of one to five stars and a comment. */
import { ajax_include, default_val, is_ok } from "../net/ajax";
import { el, txt } from "../shell/draw";
import { click_href, historys } from "../shell/nav";
import { oneAtATime } from "../shell/once";
import { alert_error, alert_true, loading_end } from "../shell/prompts";
import { op, provide } from "../shell/registry";
import { byId } from "./dom";

const ROWS = ["商品描述相符", "卖家服务态度", "物流发货速度"] as const;
const STARS = 5;

function light(row: HTMLElement, n: number): void {
  row.querySelectorAll<HTMLElement>(".praise_star").forEach((star, i) => {
    star.classList.toggle("on", i < n);
    star.setAttribute("aria-pressed", String(i < n));
  });
}

/** Opens the review of order `id`; `type` "1" when opened from the order detail. */
export function go_praise(id: string, type: string | number): void {
  click_href("go_praise", "");
  const ratings = ROWS.map(() => STARS);
  const rows = byId("praise_rows");
  const fragment = document.createDocumentFragment();
  ROWS.forEach((label, r) => {
    const row = el("div", { class: "praise_row" }, el("span", { class: "praise_label", text: label }));
    for (let n = 1; n <= STARS; n++) {
      row.append(
        el("button", {
          class: "praise_star on",
          attrs: { type: "button", "aria-label": `${label}${n}星`, "aria-pressed": "true" },
          on: {
            click: () => {
              ratings[r] = n;
              light(row, n);
            },
          },
        }),
      );
    }
    fragment.append(row);
  });
  rows?.replaceChildren(fragment);
  const comment = byId<HTMLTextAreaElement>("praise_textarea");
  if (comment) comment.value = "";
  const submit = byId("praise_button");
  if (submit) submit.onclick = () => oneAtATime(submit, () => submitReview(id, txt(type), ratings));
}

/** Checks and sends the review; settles once the answer has been handled (nothing when the check stops it). */
function submitReview(id: string, type: string, ratings: number[]): Promise<void> | undefined {
  const content = byId<HTMLTextAreaElement>("praise_textarea")?.value ?? "";
  if (content.trim() === "") {
    alert_error("评价内容不能为空");
    return;
  }
  return ajax_include(
    1,
    "",
    {
      act: "go_praise",
      pr_num1: ratings[0],
      pr_num2: ratings[1],
      pr_num3: ratings[2],
      content,
      order_id: id,
      default_val: default_val(),
    },
    (answer, late) => {
      loading_end();
      if (!is_ok(answer)) {
        alert_error(answer.errText);
        return;
      }
      alert_true("感谢您的评价");
      if (late) return;
      // back to the detail first, so that the reloads below are sent from the screen they draw on
      if (type === "1") historys();
      op("href_my_order")("10");
      if (type === "1") op("href_order_detail")(id, "1");
    },
  );
}

provide({ go_praise });
