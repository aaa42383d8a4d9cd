// The catalogue's screens other than the home screen: categories, lists, the product and the
// favourites. Their code registers its operations when this module loads.
import "./catalogue.css";
import { withScreens } from "../shell/later";
import { provide } from "../shell/registry";
import { href_class, href_search, setupScreenSearch } from "./categories";
import { href_my_fav, setupFavourites } from "./favourites";

export { syncFavourites } from "./favourites";

import { href_list, setupLists } from "./lists";
import { href_product, setupProduct } from "./product";

export { type ProductRowParts, product_row, type RowProduct } from "./row";

provide({ href_class, href_search, href_list, href_product, href_my_fav });

withScreens(() => {
  setupScreenSearch();
  setupLists();
  setupProduct();
  setupFavourites();
});
