// The look: the toolkit's default light theme (screens set their own colours) and the three
// font families the screens name: "Sofia" (titles, buttons), "Sans" (product names) and
// "ProductSans" (kitchen), served from openly licensed font packages.

import createCache from "@emotion/cache";
import GlobalStyles from "@mui/material/GlobalStyles";
import createThemeNoVars from "@mui/material/styles/createThemeNoVars";
import sofia400 from "@fontsource/sofia/files/sofia-latin-400-normal.woff2";
import sans400 from "@fontsource/open-sans/files/open-sans-latin-400-normal.woff2";
import sans400ext from "@fontsource/open-sans/files/open-sans-latin-ext-400-normal.woff2";
import sans600 from "@fontsource/open-sans/files/open-sans-latin-600-normal.woff2";
import sans600ext from "@fontsource/open-sans/files/open-sans-latin-ext-600-normal.woff2";
import sans700 from "@fontsource/open-sans/files/open-sans-latin-700-normal.woff2";
import sans700ext from "@fontsource/open-sans/files/open-sans-latin-ext-700-normal.woff2";
import poppins300 from "@fontsource/poppins/files/poppins-latin-300-normal.woff2";
import poppins300ext from "@fontsource/poppins/files/poppins-latin-ext-300-normal.woff2";
import poppins400 from "@fontsource/poppins/files/poppins-latin-400-normal.woff2";
import poppins400ext from "@fontsource/poppins/files/poppins-latin-ext-400-normal.woff2";
import poppins500 from "@fontsource/poppins/files/poppins-latin-500-normal.woff2";
import poppins500ext from "@fontsource/poppins/files/poppins-latin-ext-500-normal.woff2";
import poppins600 from "@fontsource/poppins/files/poppins-latin-600-normal.woff2";
import poppins600ext from "@fontsource/poppins/files/poppins-latin-ext-600-normal.woff2";
import poppins700 from "@fontsource/poppins/files/poppins-latin-700-normal.woff2";
import poppins700ext from "@fontsource/poppins/files/poppins-latin-ext-700-normal.woff2";

export const FONT_TITLES = "Sofia";
export const FONT_PRODUCTS = "Sans";
export const FONT_KITCHEN = "ProductSans";

/** CSS font stacks for the three families. */
export const fontSofia = `"${FONT_TITLES}", "Open Sans", Roboto, sans-serif`;
export const fontSans = `"${FONT_PRODUCTS}", Roboto, sans-serif`;
export const fontProductSans = `"${FONT_KITCHEN}", Roboto, sans-serif`;

const LATIN =
  "U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329," +
  "U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD";
const LATIN_EXT =
  "U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329," +
  "U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C0,U+2113,U+2C60-2C7F," +
  "U+A720-A7FF";

interface Face {
  family: string;
  weight: number;
  url: string;
  range: string;
}

const faces: Face[] = [
  { family: FONT_TITLES, weight: 400, url: sofia400, range: LATIN },
  { family: FONT_PRODUCTS, weight: 400, url: sans400, range: LATIN },
  { family: FONT_PRODUCTS, weight: 400, url: sans400ext, range: LATIN_EXT },
  { family: FONT_PRODUCTS, weight: 600, url: sans600, range: LATIN },
  { family: FONT_PRODUCTS, weight: 600, url: sans600ext, range: LATIN_EXT },
  { family: FONT_PRODUCTS, weight: 700, url: sans700, range: LATIN },
  { family: FONT_PRODUCTS, weight: 700, url: sans700ext, range: LATIN_EXT },
  { family: FONT_KITCHEN, weight: 300, url: poppins300, range: LATIN },
  { family: FONT_KITCHEN, weight: 300, url: poppins300ext, range: LATIN_EXT },
  { family: FONT_KITCHEN, weight: 400, url: poppins400, range: LATIN },
  { family: FONT_KITCHEN, weight: 400, url: poppins400ext, range: LATIN_EXT },
  { family: FONT_KITCHEN, weight: 500, url: poppins500, range: LATIN },
  { family: FONT_KITCHEN, weight: 500, url: poppins500ext, range: LATIN_EXT },
  { family: FONT_KITCHEN, weight: 600, url: poppins600, range: LATIN },
  { family: FONT_KITCHEN, weight: 600, url: poppins600ext, range: LATIN_EXT },
  { family: FONT_KITCHEN, weight: 700, url: poppins700, range: LATIN },
  { family: FONT_KITCHEN, weight: 700, url: poppins700ext, range: LATIN_EXT },
];

export const fontFaceCss = faces
  .map(
    (f) =>
      `@font-face{font-family:"${f.family}";font-style:normal;font-display:swap;` +
      `font-weight:${f.weight};src:url("${f.url}") format("woff2");unicode-range:${f.range};}`,
  )
  .join("\n");

/** Text in both subsets the faces are cut into, Latin and Latin Extended (Hungarian "ő"). */
export const LATIN_AND_EXT_SAMPLE = "a\u0151";

/** Starts loading the faces of `family` in `weights` that `text` needs (by default the Latin
 * ones), so that a screen's first layout finds them there instead of laying its texts out again
 * once they arrive, or asking the system for a fallback font meanwhile. */
export function preloadFonts(family: string, weights: readonly number[], text?: string): void {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  if (typeof fonts?.load !== "function") return;
  for (const weight of weights)
    void fonts.load(`${weight} 16px "${family}"`, text).catch(() => undefined);
}

export function AppFonts() {
  return <GlobalStyles styles={fontFaceCss} />;
}

export const appTheme = createThemeNoVars();

/** Where the screens' style rules go, as written: the app runs in current Chromium, which needs
 * none of the vendor-prefixed copies the style engine adds by default (each one more to build and
 * parse). */
export const appStyleCache = createCache({ key: "css", stylisPlugins: [] });
