import "./screens/app.css";
import "./pictures";
import "./account";
import "./catalogue";
import "./orders";
import "./location";
import "./share";
import { handleOpenURL } from "./shell/links";
import { click_href, href_long_page } from "./shell/nav";
import { maybe, provide } from "./shell/registry";
import { boot } from "./shell/startup";

// Until their screens' own code is part of the build, the bar buttons still lead to the screens.
if (!maybe("href_class")) provide({ href_class: () => href_long_page("class_content", "class", "fade", "") });
if (!maybe("href_buycar")) provide({ href_buycar: () => click_href("buycar") });
if (!maybe("href_me")) provide({ href_me: () => href_long_page("me_scr", "me", "fade", "") });

declare global {
  interface Window {
    handleOpenURL: (url: string) => void;
  }
}

// The phone's link entry calls this global.
window.handleOpenURL = handleOpenURL;

boot();
