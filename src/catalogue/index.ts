// The catalogue screens' code registers its operations when this module loads.
import "./catalogue.css";
import { bootSignal } from "../platform/lifetime";
import { withScreens } from "../shell/later";
import { provide } from "../shell/registry";
import { href_class, href_search, setupScreenSearch, setupSearch } from "./categories";
import { href_my_fav, setupFavourites } from "./favourites";
import { drawSavedHome, get_app_ad, setupHome, sizeSavedHome } from "./home";
import { href_list, setupLists } from "./lists";
import { href_product, setupProduct } from "./product";

export { type ProductRowParts, product_row, type RowProduct } from "./row";

provide({
  get_app_ad,
  drawSavedHome,
  sizeSavedHome,
  href_class,
  href_search,
  href_list,
  href_product,
  href_my_fav,
});

function setup(): void {
  setupHome();
  setupSearch();
  withScreens(() => {
    setupScreenSearch();
    setupLists();
    setupProduct();
    setupFavourites();
  });
}

if (document.readyState === "loading")
  document.addEventListener("DOMContentLoaded", setup, { once: true, signal: bootSignal });
else setup();
