// The marks of the two payment methods in 24 × 24 units: a round badge with a white glyph, green with a
// yuan sign for WeChat Pay and blue with a wallet for Alipay. Our own plain marks, not the providers' logos.

const whiteLines = (width: number): string =>
  `fill="none" stroke="#fff" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

const badge = (colour: string, glyph: string): string =>
  `<circle cx="12" cy="12" r="11.5" fill="${colour}"/>${glyph}`;

/** A yuan sign: two arms meeting on the stem, two bars across it. */
export const WECHAT_PAY_BADGE = badge(
  '#2e9e4f',
  `<path ${whiteLines(2)} d="M7.5 6 L12 11.5 L16.5 6 M12 11.5 V18.5 M8.5 12.5 H15.5 M8.5 15.5 H15.5"/>`,
);

/** A wallet: its body, the edge of its flap and the clasp. */
export const ALI_PAY_BADGE = badge(
  '#1e88e5',
  `<rect ${whiteLines(1.8)} x="5.5" y="7" width="13" height="10.5" rx="2"/>` +
    `<path ${whiteLines(1.8)} d="M5.5 10.5 H18.5"/>` +
    '<circle cx="15.25" cy="14" r="1.25" fill="#fff"/>',
);
