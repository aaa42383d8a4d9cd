// The avatar change (./avatar) loads with the screens after the home screen.
export { type Carousel, type CarouselOptions, carousel } from "./carousel";
export { fadeIn, fadeIn_load, img_on_load } from "./lazy";
export { items, open_look_big } from "./viewer";
