/*
 * Draws the menu's product pictures as SVG text. `imageFor` checks the requested file name, finds
 * the product's name by its image key and hands it to `productSvg`, which derives colour and
 * initials from the name alone, so a product looks the same on each request.
 */
import { escapeXml } from "../store/feeds";
import { PRODUCTS } from "./seed";

const PALETTE = ["#E57373", "#FFB74D", "#81C784", "#64B5F6", "#BA68C8", "#4DB6AC", "#F06292"];

function hash(text: string): number {
  let h = 0;
  // `>>> 0` wraps to an unsigned 32-bit number after each character, so the palette index taken
  // from it is never negative.
  for (const ch of text) h = (h * 31 + (ch.codePointAt(0) ?? 0)) >>> 0;
  return h;
}

/** A small plate picture with the dish's initials, drawn for each product of the menu. */
export function productSvg(name: string): string {
  const colour = PALETTE[hash(name) % PALETTE.length];
  // "Pizza Margherita" gives PM, "Lángos" just L.
  const initials = name
    .split(/\s+/)
    .filter((w) => w.length > 0)
    .slice(0, 2)
    .map((w) => w[0]?.toUpperCase() ?? "")
    .join("");
  return `<svg xmlns="http://www.w3.org/2000/svg" width="180" height="180" viewBox="0 0 180 180">
<title>${escapeXml(name)}</title>
<rect width="180" height="180" fill="#2B2E38"/>
<circle cx="90" cy="90" r="70" fill="#F5F5F5"/>
<circle cx="90" cy="90" r="54" fill="${colour}"/>
<circle cx="90" cy="90" r="54" fill="none" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="3"/>
<text x="90" y="104" font-family="sans-serif" font-size="40" font-weight="bold" text-anchor="middle" fill="#FFFFFF">${escapeXml(initials)}</text>
</svg>
`;
}

const byImage = new Map(PRODUCTS.map((p) => [p.image, p.name]));

/** The picture for "/img/<image>.svg", or undefined for a name that is no product's. */
export function imageFor(file: string): string | undefined {
  const match = /^([a-z0-9-]{1,64})\.svg$/.exec(file);
  const name = match?.[1] === undefined ? undefined : byImage.get(match[1]);
  return name === undefined ? undefined : productSvg(name);
}
