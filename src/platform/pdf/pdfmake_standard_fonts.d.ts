// The browser build's container with the metrics of the standard font family.
declare module 'pdfmake/build/standard-fonts/Helvetica.js' {
  import type { TFontDictionary } from 'pdfmake/interfaces';

  const container: { readonly standardFonts: readonly unknown[]; readonly fonts: TFontDictionary };
  export default container;
}
