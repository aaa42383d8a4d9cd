/** Who is logged in: the log-in guard and the log-out, which every screen of the shop reaches. */
import { platform } from "../platform";
import { current } from "../platform/screens";
import { click_href, href_index } from "../shell/nav";
import { provide } from "../shell/registry";
import { byId } from "./page";

/** The screens from which a log-in finishes on the home screen rather than back where it was asked. */
const FINISH_AT_HOME = new Set(["me", "login", "reg"]);

/** The screen whose action asked for the log-in: a successful log-in goes back to it. */
let askedFrom: string | null = null;

/** The log-in guard: true when someone is logged in; otherwise opens the log-in screen and gives false. */
export function is_login(): boolean {
  if (platform.store.get("userid")) return true;
  platform.store.set("tpcode", "0");
  const from = current();
  if (!FINISH_AT_HOME.has(from)) askedFrom = from;
  else if (from === "me") askedFrom = null;
  click_href("login", "");
  return false;
}

/** Logs out: only `userid` is emptied; the ticket and every other key stay. */
export function login_out(): void {
  platform.store.set("userid", "");
  href_index();
  const yes = byId("me_islogin");
  const no = byId("me_nologin");
  const out = byId("isshow_out");
  if (yes) yes.hidden = true;
  if (no) no.hidden = false;
  if (out) out.hidden = true;
}

/** The screen that asked for the log-in, once: a finished log-in goes back to it. */
export function takeAskedFrom(): string | null {
  const from = askedFrom;
  askedFrom = null;
  return from;
}

provide({ is_login, login_out });
