// The two sizing units of every screen: one hundredth of the screen's width and height, in
// logical units. Screens read them through `useSize()` (presentation/theme/use_size.tsx), which
// follows the window on resize or rotation.
//
// A phone's screen is the window itself. A browser window wider than a phone gets a column of
// phone width in its middle, and the units are those of a phone of that width: one hundredth of
// the column's width, and one hundredth of the height such a phone would have. The window's
// height plays no part there, since a desktop window's height says nothing about how large its
// text should be: a short window would draw tiny text, a tall one huge text. A page taller than
// a short window scrolls, as it does on a small phone.

export interface SizeUnits {
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly unitWidth: number;
  readonly unitHeight: number;
}

/** The widest column the app draws in, in logical units: a large phone. */
export const COLUMN_MAX_WIDTH = 480;

/** Height over width of the phone the column stands for (19.5 : 9, as most phones today). */
export const COLUMN_ASPECT = 19.5 / 9;

/** Where the app draws in a window, and the units it draws with. */
export interface Column {
  /** The column's width and height; the window's on a phone. */
  readonly width: number;
  readonly height: number;
  readonly units: SizeUnits;
}

export const SizeConfig = {
  /** The units of a screen of the given logical size. */
  of(width: number, height: number): SizeUnits {
    return {
      screenWidth: width,
      screenHeight: height,
      unitWidth: width / 100,
      unitHeight: height / 100,
    };
  },

  /**
   * The column of a window. On a phone, and in a browser window no wider than a phone, the
   * column is the window and its units are those of `of`. A wider browser window gets a column
   * `COLUMN_MAX_WIDTH` wide and as tall as the window, whose height unit is that of a phone of
   * the column's width (`COLUMN_ASPECT`).
   */
  column(width: number, height: number, inBrowser: boolean): Column {
    if (!inBrowser || width <= COLUMN_MAX_WIDTH) {
      return { width, height, units: SizeConfig.of(width, height) };
    }
    const columnWidth = COLUMN_MAX_WIDTH;
    return {
      width: columnWidth,
      height,
      units: {
        screenWidth: columnWidth,
        screenHeight: height,
        unitWidth: columnWidth / 100,
        unitHeight: (columnWidth * COLUMN_ASPECT) / 100,
      },
    };
  },
};
