/**
 * An icon of the icon set as a CSS mask image, for plain elements that draw an icon without the icon component:
 * the element's background colour (usually `currentColor`) paints it. Line icons get their stroke, which the
 * icon component would otherwise add through its own style.
 */
export function mascara(dataUrl: string): string {
  const svg = dataUrl
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke='black' stroke-width='32'")
    .replace(/"/g, "'")
    .replace(/#/g, '%23');
  return `url("${svg}")`;
}
