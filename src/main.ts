import "./shell/app.css";
import "virtual:icon-sheet.css";
import "./pictures";
import "./account";
import "./catalogue";
import "./location";
import { loadSanitizer } from "./shell/draw";
import { afterHome, homeDrawn } from "./shell/later";
import { handleOpenURL, loadLinkBranchesWith } from "./shell/links";
import { toast_error } from "./shell/prompts";
import { provideLater } from "./shell/registry";
import { boot } from "./shell/startup";

// The screens other than the home screen (categories, lists, the product, favourites, "me",
// log-in, messages, the avatar change, the cart, checkout, orders, balance and sharing)
// are not on the home screen: their code and style sheets load once its first frame is painted,
// or at the first call that needs them.
let loadingRest: Promise<typeof import("./catalogue/screens")> | null = null;
export function loadRest(): Promise<typeof import("./catalogue/screens")> {
  loadingRest ??= Promise.all([
    import("./catalogue/screens"),
    import("./account/screens"),
    import("./pictures/avatar"),
    import("./orders"),
    import("./share"),
  ]).then(
    ([catalogue, account]) => {
      // the favourite marks follow the server's list after each log-in
      account.onLoggedIn(catalogue.syncFavourites);
      loadLinkBranchesWith(null);
      return catalogue;
    },
    (err) => {
      loadingRest = null;
      throw err;
    },
  );
  return loadingRest;
}
provideLater(
  [
    "href_class",
    "href_search",
    "href_list",
    "href_product",
    "href_my_fav",
    "href_me",
    "click_other",
    "href_news",
    "onGetRegistradionID",
    "show_avatar",
    "href_buycar",
    "num_buycars",
    "buycar_total",
    "href_shouhuo",
    "href_order_dizhi",
    "del_shouhuo",
    "select_dizhi",
    "href_order",
    "href_my_order",
    "href_order_detail",
    "show_go_pay",
    "go_praise",
    "click_money",
    "hide_shares",
    "share_ymd",
  ],
  loadRest,
  (err) => {
    console.warn("the shop's screens could not be loaded", err);
    toast_error("网络暂不稳定，请稍候访问");
  },
);
loadLinkBranchesWith(loadRest);

afterHome(() => {
  loadSanitizer().catch(() => {});
  // and once the home screen is drawn
  loadRest().then(
    (catalogue) => catalogue.syncFavourites(),
    () => {},
  );
});
// without a home screen (no network at the start) the rest still arrives
setTimeout(homeDrawn, 5000);

declare global {
  interface Window {
    handleOpenURL: (url: string) => void;
  }
}

// The phone's link entry calls this global.
window.handleOpenURL = handleOpenURL;

boot();
