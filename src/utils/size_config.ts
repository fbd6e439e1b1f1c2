// The two sizing units of every screen: one hundredth of the window's width and height, in
// logical units. The root recomputes them from the window metrics each time it is built, and
// again on resize or rotation, before any screen reads them.

export const SizeConfig = {
  screenWidth: 0,
  screenHeight: 0,
  unitWidth: 0,
  unitHeight: 0,

  init(width: number, height: number): void {
    SizeConfig.screenWidth = width;
    SizeConfig.screenHeight = height;
    SizeConfig.unitWidth = width / 100;
    SizeConfig.unitHeight = height / 100;
  },
};
