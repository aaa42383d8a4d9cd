import { platform } from "../platform";
import { click_href, href_index } from "../shell/nav";
import { provide } from "../shell/registry";

/** The log-in guard: true when someone is logged in; otherwise opens the log-in screen and gives false. */
export function is_login(): boolean {
  if (platform.store.get("userid")) return true;
  platform.store.set("tpcode", "0");
  click_href("login", "");
  return false;
}

/** Logs out: only `userid` is emptied; the ticket and every other key stay. */
export function login_out(): void {
  platform.store.set("userid", "");
  href_index();
  const yes = document.getElementById("me_islogin");
  const no = document.getElementById("me_nologin");
  if (yes) yes.hidden = true;
  if (no) no.hidden = false;
}

provide({ is_login, login_out });
