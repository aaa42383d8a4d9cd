// The pictures screens' code registers its operations when this module loads.
import "./avatar";

export { type Carousel, type CarouselOptions, carousel } from "./carousel";
export { fadeIn, fadeIn_load, img_on_load } from "./lazy";
export { items, open_look_big } from "./viewer";
