// The named sizes of every screen for given units; `useSize()` holds them for the current window,
// beside the text styles. A size that only one element has stays a named constant beside that
// element; what several share is here.
//
// `space` is the spacing scale, in steps of either unit: `w3` is 3 unitWidth, `h1_6` is
// 1.6 unitHeight. `inset`, `gap`, `font` and `icon` name the sizes that keep one meaning
// wherever they appear.
import type { SizeUnits } from '../../utils/size_config';

export interface Space {
  readonly w1: number;
  readonly w2: number;
  readonly w3: number;
  readonly w4: number;
  readonly w5: number;
  readonly w6: number;
  readonly h0_4: number;
  readonly h0_6: number;
  readonly h0_8: number;
  readonly h1: number;
  readonly h1_2: number;
  readonly h1_5: number;
  readonly h1_6: number;
  readonly h2: number;
  readonly h3: number;
  readonly h3_2: number;
  readonly h4: number;
}

export interface Inset {
  readonly horizontal: number;
  readonly vertical: number;
}

export interface Tokens {
  readonly space: Space;
  readonly inset: {
    /** A page's padding left and right. */
    readonly page: number;
    /** Inside an entry field. */
    readonly field: Inset;
    /** Around the content of a pill-shaped button or of a back arrow. */
    readonly button: Inset;
  };
  readonly gap: {
    /** Between two fields of a form. */
    readonly field: number;
  };
  /** The height of a page's top bar (below the device's top inset). */
  readonly barHeight: number;
  /** Type sizes of texts drawn outside the named text styles. */
  readonly font: {
    /** A field's typed text, a dialog's buttons. */
    readonly body: number;
    /** A field's message, the selected tab's label. */
    readonly small: number;
    /** The other tabs' labels, a badge. */
    readonly tiny: number;
  };
  readonly icon: {
    /** Beside a line of small text. */
    readonly small: number;
    /** Before a heading. */
    readonly heading: number;
    /** In an entry field or a button. */
    readonly field: number;
    /** Of a list entry or a tab. */
    readonly entry: number;
    /** The back arrow of a page. */
    readonly back: number;
  };
}

export function tokens({ unitWidth: w, unitHeight: h }: SizeUnits): Tokens {
  return {
    space: {
      w1: 1 * w,
      w2: 2 * w,
      w3: 3 * w,
      w4: 4 * w,
      w5: 5 * w,
      w6: 6 * w,
      h0_4: 0.4 * h,
      h0_6: 0.6 * h,
      h0_8: 0.8 * h,
      h1: 1 * h,
      h1_2: 1.2 * h,
      h1_5: 1.5 * h,
      h1_6: 1.6 * h,
      h2: 2 * h,
      h3: 3 * h,
      h3_2: 3.2 * h,
      h4: 4 * h,
    },
    inset: {
      page: 8 * w,
      field: { horizontal: 2.8 * w, vertical: 1.4 * h },
      button: { horizontal: 4 * w, vertical: 1 * h },
    },
    gap: { field: 2.2 * h },
    barHeight: 8 * h,
    font: { body: 1.6 * h, small: 1.4 * h, tiny: 1.2 * h },
    icon: { small: 1.6 * h, heading: 1.8 * h, field: 2.4 * h, entry: 2.6 * h, back: 3 * h },
  };
}
