/** The later screens' markup, joined from the features by the build (scripts/later-screens.ts). */
declare module "virtual:later-screens" {
  const markup: string;
  export default markup;
}
