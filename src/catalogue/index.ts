// The home screen's code and style sheet; it registers its operations when this module loads. The
// other catalogue screens' code and style sheet (./screens) load once the home screen is drawn.
import "./home.css";
import { bootSignal } from "../platform/lifetime";
import { provide } from "../shell/registry";
import { drawSavedHome, get_app_ad, setupHome, sizeSavedHome } from "./home";

provide({ get_app_ad, drawSavedHome, sizeSavedHome });

if (document.readyState === "loading")
  document.addEventListener("DOMContentLoaded", setupHome, { once: true, signal: bootSignal });
else setupHome();
