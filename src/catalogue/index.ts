// The home screen's code registers its operations when this module loads; the other catalogue
// screens' code (./screens) loads once the home screen is drawn.
import "./catalogue.css";
import { bootSignal } from "../platform/lifetime";
import { provide } from "../shell/registry";
import { drawSavedHome, get_app_ad, setupHome, sizeSavedHome } from "./home";

provide({ get_app_ad, drawSavedHome, sizeSavedHome });

if (document.readyState === "loading")
  document.addEventListener("DOMContentLoaded", setupHome, { once: true, signal: bootSignal });
else setupHome();
