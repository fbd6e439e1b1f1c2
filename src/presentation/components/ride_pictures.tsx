// The pictures of the ride screens (ride_drawings.ts), drawn with the vector library's shapes.
// The web draws the same shapes as one SVG element (ride_pictures.web.tsx).
import { memo, type ComponentType, type ReactElement } from 'react';
import Svg, { Circle, Ellipse, G, Path, Rect, Text as SvgText } from 'react-native-svg';
import { rideDrawing, type Shape } from './ride_drawings';

// The library's shape props are each shape's own; the drawings give them by SVG name.
type ShapeComponent = ComponentType<Record<string, unknown>>;
const components: Readonly<Record<Shape['tag'], ShapeComponent>> = {
  circle: Circle as unknown as ShapeComponent,
  ellipse: Ellipse as unknown as ShapeComponent,
  g: G as unknown as ShapeComponent,
  path: Path as unknown as ShapeComponent,
  rect: Rect as unknown as ShapeComponent,
  text: SvgText as unknown as ShapeComponent,
};

/** "stroke-width" -> "strokeWidth": the library's prop names. */
const propName = (attribute: string) =>
  attribute.replace(/-([a-z])/g, (_, letter: string) => letter.toUpperCase());

function drawn(shape: Shape, key: number): ReactElement {
  const Component = components[shape.tag];
  const props: Record<string, unknown> = { key };
  for (const [name, value] of Object.entries(shape.attributes)) props[propName(name)] = value;
  return (
    <Component {...props}>
      {shape.text ?? shape.children?.map((child, i) => drawn(child, i))}
    </Component>
  );
}

/**
 * The picture of a file name, `size` wide; nothing for an unknown name. The same name, size and
 * tint give the same picture, so it is not drawn again when its parent redraws for something else.
 */
export const RidePicture = memo(function RidePicture({
  name,
  size,
  tint,
}: {
  name: string;
  size: number;
  tint?: string;
}): ReactElement | null {
  const drawing = rideDrawing(name, size, tint);
  if (!drawing) return null;
  return (
    <Svg width={drawing.width} height={drawing.height} viewBox={drawing.viewBox} accessible={false}>
      {drawing.shapes.map((shape, i) => drawn(shape, i))}
    </Svg>
  );
});
