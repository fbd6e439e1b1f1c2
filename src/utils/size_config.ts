// The two sizing units of every screen: one hundredth of the window's width and height, in
// logical units. Screens read them through `useSize()` (presentation/theme/use_size.tsx), which
// follows the window on resize or rotation.

export interface SizeUnits {
  readonly screenWidth: number;
  readonly screenHeight: number;
  readonly unitWidth: number;
  readonly unitHeight: number;
}

export const SizeConfig = {
  /** The units of a window of the given logical size. */
  of(width: number, height: number): SizeUnits {
    return {
      screenWidth: width,
      screenHeight: height,
      unitWidth: width / 100,
      unitHeight: height / 100,
    };
  },
};
