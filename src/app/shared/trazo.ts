import type { DomSanitizer, SafeHtml } from '@angular/platform-browser';

/**
 * An icon of the icon set as inline SVG markup, for plain elements on a screen opened by a tap. The same icon as
 * a CSS mask costs the phone a document of its own per picture the first time it is drawn (some 7 ms each at a
 * slow phone's pace, all in the tap's first frame); drawn inline it is a few elements of the page. It looks as
 * the mask does: filled in the text colour, line icons with their stroke. Class names are dropped so that no
 * stylesheet of the page reaches the icon's parts.
 */
export function trazo(dataUrl: string): string {
  const coma = dataUrl.indexOf(',');
  const crudo = coma < 0 ? dataUrl : dataUrl.slice(coma + 1);
  const svg = crudo.includes('%') ? decodeURIComponent(crudo) : crudo;
  return svg
    .replace(/class='ionicon-fill-none ionicon-stroke-width'/g, "fill='none' stroke='currentColor' stroke-width='32'")
    .replace(/ class='[^']*'/g, '')
    .replace(
      /^<svg /,
      "<svg width='100%' height='100%' fill='currentColor' aria-hidden='true' focusable='false' style='display:block' ",
    );
}

/**
 * Icons of the icon set as inline markup a template may bind (`[innerHTML]`), by the names given. `contorno` also
 * outlines their shapes in the text colour, as the framework's icon component does (a hairline at small sizes).
 */
export function iconosEnLinea<K extends string>(
  sanitizer: DomSanitizer,
  iconos: Record<K, string>,
  contorno = false,
): Record<K, SafeHtml> {
  const hechos = {} as Record<K, SafeHtml>;
  for (const nombre of Object.keys(iconos) as K[]) {
    const svg = trazo(iconos[nombre]);
    hechos[nombre] = sanitizer.bypassSecurityTrustHtml(
      contorno ? svg.replace(/^<svg /, "<svg stroke='currentColor' ") : svg,
    );
  }
  return hechos;
}
