/** The later screens' markup, moved out of the page by the build (scripts/later-screens.ts). */
declare module "virtual:later-screens" {
  const markup: string;
  export default markup;
}
