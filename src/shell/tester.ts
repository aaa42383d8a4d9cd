/**
 * The tester bar of the desktop test mode: a desktop browser has none of the phone's own buttons,
 * so a slim bar under the app's screens gives the tester the Android back key, the return to the
 * foreground and a link that opens the app. Only the desktop test build carries this code.
 */
import barStyle from "./tester.css?inline";

export interface TesterActions {
  /** what the Android back key does */
  back(): void;
  /** what the app does when it comes back to the foreground */
  resume(): void;
  /** hands a link to the app's link entry, as the phone does when a link opens the app */
  openLink(url: string): void;
}

function button(text: string, id: string, fn: () => void): HTMLButtonElement {
  const b = document.createElement("button");
  b.type = "button";
  b.id = id;
  b.textContent = text;
  b.addEventListener("click", fn);
  return b;
}

/** Puts the bar at the bottom of the page, below the app; the app's screens and overlays end above it. */
export function installTesterBar(actions: TesterActions): void {
  document.getElementById("tester_bar")?.remove();
  document.getElementById("tester_style")?.remove();
  // the bar's style comes with its code, which only the desktop test build carries
  document.head.append(
    Object.assign(document.createElement("style"), { id: "tester_style", textContent: barStyle }),
  );
  const bar = document.createElement("div");
  bar.id = "tester_bar";
  bar.setAttribute("role", "toolbar");
  bar.setAttribute("aria-label", "测试工具");
  const link = document.createElement("input");
  link.type = "url";
  link.id = "tester_link";
  link.placeholder = "链接，如 hetianjishi://share?types=shop&id=3";
  link.setAttribute("aria-label", "要打开的链接");
  link.autocomplete = "off";
  link.spellcheck = false;
  const open = () => {
    const url = link.value.trim();
    if (url) actions.openLink(url);
    else link.focus();
  };
  link.addEventListener("keydown", (e) => {
    if (e.key === "Enter") {
      e.preventDefault();
      open();
    }
  });
  bar.append(
    button("返回键", "tester_back", actions.back),
    button("回到前台", "tester_resume", actions.resume),
    link,
    button("打开链接", "tester_open", open),
  );
  document.body.appendChild(bar);
  document.documentElement.classList.add("tester_on");
}
