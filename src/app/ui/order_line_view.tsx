// The rendering of an order line (`singleItem` with `attInfo`, `pizzaInfo`, `extInfo`) on the
// detail screens.

import { useState, type Key, type ReactElement } from "react";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import type { CartItemsModel } from "../../models/index";
import { tr } from "../lang/translation";
import { colors } from "./colors";
import { amountText, optionTexts, type CatalogueLookup, type Catalogues } from "./order_line";

const WHITE = colors.white;
const ORANGE = colors.accent;

/**
 * The texts carry their layout in spaces, the double ones after the prefix and the four that
 * indent an extra, and "pre-wrap" keeps HTML from collapsing them while long names can still wrap.
 * The index serves as key because texts may repeat: extras [7, 7] give two equal strings. An empty
 * list leaves an empty box of no height.
 */
function OptionColumn({ texts }: { texts: readonly string[] }): ReactElement {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      {texts.map((text, i) => (
        <Typography
          key={i}
          component="div"
          data-testid="option-text"
          sx={{ color: WHITE, fontSize: 12, whiteSpace: "pre-wrap", textAlign: "left" }}
        >
          {text}
        </Typography>
      ))}
    </Box>
  );
}

/** The attribute texts of a line ("*  Large  (+300)"). */
export function attInfo(
  ids: readonly (number | undefined)[],
  lookup: CatalogueLookup | undefined,
): ReactElement {
  // With no lookup, optionTexts gives an empty list, so a missing catalogue empties this column
  // and leaves the other kinds alone.
  return <OptionColumn texts={optionTexts("att", ids, lookup)} />;
}

/** The pizza attribute texts of a line ("+  Thin  (+0)"). */
export function pizzaInfo(
  ids: readonly (number | undefined)[],
  lookup: CatalogueLookup | undefined,
): ReactElement {
  return <OptionColumn texts={optionTexts("pizza", ids, lookup)} />;
}

/** The extra texts of a line ("    - Ex: Cheese  (+150)"). */
export function extInfo(
  ids: readonly (number | undefined)[],
  lookup: CatalogueLookup | undefined,
): ReactElement {
  return <OptionColumn texts={optionTexts("extra", ids, lookup)} />;
}

/** The product picture; the square stays empty until the image has loaded. */
function Picture({ src }: { src: string | undefined }): ReactElement {
  // The img is hidden by visibility, not left out or set to display none: it has to be in the page
  // to load, and lazy loading goes by the box it keeps. An error sets the state back to false, so
  // no broken-image mark shows. Nothing here resets the state when src changes; SingleItem does
  // that by using the picture's address as key, which mounts a new Picture. Without a src the
  // square is drawn with no img in it.
  const [loaded, setLoaded] = useState(false);
  return (
    <Box
      data-testid="line-picture"
      sx={{
        width: 90,
        height: 90,
        m: "10px",
        flexShrink: 0,
        overflow: "hidden",
        bgcolor: "rgba(255,255,255,0.1)",
        boxShadow: "0 1px 3px rgba(0,0,0,0.15)",
      }}
    >
      {src ? (
        <img
          src={src}
          alt=""
          loading="lazy"
          onLoad={() => setLoaded(true)}
          onError={() => setLoaded(false)}
          style={{
            width: "100%",
            height: "100%",
            objectFit: "cover",
            display: "block",
            visibility: loaded ? "visible" : "hidden",
          }}
        />
      ) : null}
    </Box>
  );
}

function SingleItem({
  line,
  catalogues,
}: {
  line: CartItemsModel;
  /**
   * The lookups are optional one by one, so a line can be drawn before its catalogues are there
   * and gains its option texts when rendered again with them.
   */
  catalogues: Catalogues;
}): ReactElement {
  // The picture takes 110 px (90 and two margins of 10) and the text asks for 140, so they stand
  // side by side from 250 px upwards and wrap below that. In the bottom row, the total's automatic
  // left margin keeps it at the right even when it wraps under the quantity. An undefined quantity
  // leaves its label alone, and an undefined total leaves a blank.
  return (
    <Box data-testid="order-line">
      {/* In a column too narrow for both, the text goes under the picture. */}
      <Box
        sx={{ display: "flex", flexDirection: "row", flexWrap: "wrap", alignItems: "flex-start" }}
      >
        <Picture key={line.picture ?? ""} src={line.picture} />
        <Box
          sx={{
            flex: "1 1 140px",
            minWidth: 0,
            display: "flex",
            flexDirection: "column",
            alignItems: "stretch",
            pt: "10px",
          }}
        >
          <Typography
            component="div"
            sx={{
              color: "rgba(255,255,255,0.8)",
              fontWeight: 700,
              fontSize: 15,
              fontFamily: "Sans, sans-serif",
              maxWidth: 200,
              overflow: "hidden",
              overflowWrap: "anywhere",
              textAlign: "left",
            }}
          >
            {line.product ?? ""}
          </Typography>
          <Box sx={{ height: 8 }} />
          {attInfo(line.attribute, catalogues.att)}
          {pizzaInfo(line.pizzaAttribute, catalogues.pizza)}
          {extInfo(line.extra, catalogues.extra)}
          <Box
            sx={{
              mt: "15px",
              display: "flex",
              flexDirection: "row",
              flexWrap: "wrap",
              justifyContent: "space-between",
              alignItems: "center",
              columnGap: 1,
            }}
          >
            <Typography
              component="div"
              sx={{ color: ORANGE, fontWeight: 500, fontSize: 17, whiteSpace: "pre" }}
            >
              {tr("Quantity: ") + (line.quantity === undefined ? "" : String(line.quantity))}
            </Typography>
            <Typography
              component="div"
              sx={{ color: WHITE, fontWeight: 700, fontSize: 17, whiteSpace: "pre", ml: "auto" }}
            >
              {amountText(line.total)}
            </Typography>
          </Box>
          <Divider sx={{ borderColor: WHITE, mt: 1 }} />
        </Box>
      </Box>
    </Box>
  );
}

/** One order line: picture, product name, option texts, quantity and line total. */
export function singleItem(line: CartItemsModel, catalogues: Catalogues, key?: Key): ReactElement {
  // Called as a plain function, so a caller mapping over lines cannot put a key on it as on a JSX
  // tag and passes it as the third argument. No hook may be used here, since it would run as part
  // of the caller; state belongs in the components below.
  return <SingleItem key={key} line={line} catalogues={catalogues} />;
}
