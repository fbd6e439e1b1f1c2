// The pictures of the ride screens, by their file names under assets/pngs and assets/svgs, drawn
// as vectors so that they stay sharp at every size.
import { memo, type ReactElement } from 'react';
import Svg, { Circle, Ellipse, G, Path, Rect, Text as SvgText } from 'react-native-svg';
import { color } from '../colors/color_manager';

type Drawing = (size: number, tint?: string) => ReactElement;

function car(body: string): Drawing {
  return (size) => (
    <Svg width={size} height={size * 0.6} viewBox="0 0 100 60" accessible={false}>
      <Path
        d="M8 40 L14 24 Q17 17 25 17 L68 17 Q75 17 80 23 L88 31 Q96 33 96 40 L96 46 L8 46 Z"
        fill={body}
      />
      <Path
        d="M27 22 L46 22 L46 31 L20 31 Z M51 22 L67 22 Q71 22 74 26 L78 31 L51 31 Z"
        fill={color('white', 0.85)}
      />
      <Circle cx={27} cy={46} r={9} fill={color('secondary')} />
      <Circle cx={27} cy={46} r={4} fill={color('greyContianer')} />
      <Circle cx={76} cy={46} r={9} fill={color('secondary')} />
      <Circle cx={76} cy={46} r={4} fill={color('greyContianer')} />
    </Svg>
  );
}

const drawings: Record<string, Drawing> = {
  'car_amber.png': car(color('amber')),
  'car_green.png': car(color('green')),
  'crosshairs.png': (size, tint = color('textFieldTitleColor')) => (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      <Circle cx={12} cy={12} r={7} stroke={tint} strokeWidth={2} fill="none" />
      <Circle cx={12} cy={12} r={2.5} fill={tint} />
      <Path d="M12 1 V6 M12 18 V23 M1 12 H6 M18 12 H23" stroke={tint} strokeWidth={2} />
    </Svg>
  ),
  'destination_icon.png': (size, tint = color('red')) => (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      <Path
        d="M12 2 C7.6 2 4.5 5.2 4.5 9.3 C4.5 14.6 12 22 12 22 C12 22 19.5 14.6 19.5 9.3 C19.5 5.2 16.4 2 12 2 Z"
        fill={tint}
      />
      <Circle cx={12} cy={9.3} r={3} fill={color('white')} />
    </Svg>
  ),
  'Immediate.png': (size, tint = color('secondary')) => (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      <Path d="M13 2 L4 14 H11 L10 22 L20 9 H13 Z" fill={tint} />
    </Svg>
  ),
  'reservation_icon.png': (size, tint = color('secondary')) => (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      <Rect x={3} y={5} width={18} height={16} rx={2} stroke={tint} strokeWidth={2} fill="none" />
      <Path d="M3 10 H21 M8 2 V7 M16 2 V7" stroke={tint} strokeWidth={2} />
      <Circle cx={12} cy={15.5} r={2} fill={tint} />
    </Svg>
  ),
  'calendrier_icon.svg': (size, tint = color('grey')) => (
    <Svg width={size} height={size} viewBox="0 0 24 24" accessible={false}>
      <Rect x={3} y={5} width={18} height={16} rx={2} stroke={tint} strokeWidth={1.8} fill="none" />
      <Path d="M3 10 H21 M8 2.5 V7 M16 2.5 V7" stroke={tint} strokeWidth={1.8} />
      <Path
        d="M7 13.5 H9 M11 13.5 H13 M15 13.5 H17 M7 17 H9 M11 17 H13"
        stroke={tint}
        strokeWidth={1.8}
      />
    </Svg>
  ),
  'visa_logo.svg': (size) => (
    <Svg width={size * 1.6} height={size * 0.55} viewBox="0 0 80 26" accessible={false}>
      <SvgText
        x={40}
        y={23}
        textAnchor="middle"
        fontSize={28}
        fontWeight="900"
        fontStyle="italic"
        letterSpacing={1}
        fill={color('white')}
      >
        VISA
      </SvgText>
    </Svg>
  ),
  'master_card_icon.svg': (size) => (
    <Svg width={size * 1.6} height={size} viewBox="0 0 48 30" accessible={false}>
      <Circle cx={17} cy={15} r={13} fill="#EB001B" />
      <Circle cx={31} cy={15} r={13} fill="#F79E1B" fillOpacity={0.9} />
      <Path d="M24 4.1 A13 13 0 0 1 24 25.9 A13 13 0 0 1 24 4.1 Z" fill="#FF5F00" />
    </Svg>
  ),
  'credit_card_sim.svg': (size) => (
    <Svg width={size * 1.3} height={size} viewBox="0 0 39 30" accessible={false}>
      <Rect
        x={1}
        y={1}
        width={37}
        height={28}
        rx={5}
        fill="#F5D68A"
        stroke="#C9A447"
        strokeWidth={1}
      />
      <G stroke="#C9A447" strokeWidth={1}>
        <Path d="M1 10 H13 M1 20 H13 M26 10 H38 M26 20 H38 M13 1 V29 M26 1 V29" />
        <Ellipse cx={19.5} cy={15} rx={4} ry={5} fill="none" />
      </G>
    </Svg>
  ),
};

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
  const draw = drawings[name];
  return draw ? draw(size, tint) : null;
});
