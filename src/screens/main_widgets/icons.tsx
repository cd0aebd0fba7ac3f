import Svg, { Circle, Path, Rect } from 'react-native-svg';

export type IconName =
  | 'envelope'
  | 'envelopeOpen'
  | 'key'
  | 'eye'
  | 'eyeOff'
  | 'person'
  | 'phone'
  | 'shop'
  | 'arrowForward'
  | 'arrowCircleRight';

const PATHS: Record<IconName, (color: string) => React.ReactNode> = {
  envelope: (c) => (
    <>
      <Rect x={3} y={5} width={18} height={14} rx={2} stroke={c} strokeWidth={1.8} fill="none" />
      <Path d="M3.5 6.5 L12 13 L20.5 6.5" stroke={c} strokeWidth={1.8} fill="none" strokeLinejoin="round" />
    </>
  ),
  envelopeOpen: (c) => (
    <>
      <Path
        d="M3 10 L12 4 L21 10 V19 a1.5 1.5 0 0 1 -1.5 1.5 H4.5 A1.5 1.5 0 0 1 3 19 Z"
        stroke={c}
        strokeWidth={1.8}
        fill="none"
        strokeLinejoin="round"
      />
      <Path d="M3.5 10.5 L12 16 L20.5 10.5" stroke={c} strokeWidth={1.8} fill="none" strokeLinejoin="round" />
    </>
  ),
  key: (c) => (
    <>
      <Circle cx={8} cy={12} r={4} stroke={c} strokeWidth={1.8} fill="none" />
      <Path d="M12 12 H21 M18 12 V15 M15.5 12 V14.5" stroke={c} strokeWidth={1.8} strokeLinecap="round" />
    </>
  ),
  eye: (c) => (
    <>
      <Path d="M2 12 C5 6.5 19 6.5 22 12 C19 17.5 5 17.5 2 12 Z" stroke={c} strokeWidth={1.8} fill="none" />
      <Circle cx={12} cy={12} r={3} fill={c} />
    </>
  ),
  eyeOff: (c) => (
    <>
      <Path d="M2 12 C5 6.5 19 6.5 22 12 C19 17.5 5 17.5 2 12 Z" stroke={c} strokeWidth={1.8} fill="none" />
      <Circle cx={12} cy={12} r={3} fill={c} />
      <Path d="M4 4 L20 20" stroke={c} strokeWidth={2} strokeLinecap="round" />
    </>
  ),
  person: (c) => (
    <>
      <Circle cx={12} cy={8} r={4} stroke={c} strokeWidth={1.8} fill="none" />
      <Path
        d="M4 20.5 C5 15.5 19 15.5 20 20.5"
        stroke={c}
        strokeWidth={1.8}
        fill="none"
        strokeLinecap="round"
      />
    </>
  ),
  phone: (c) => (
    <>
      <Rect x={7} y={2.5} width={10} height={19} rx={2} stroke={c} strokeWidth={1.8} fill="none" />
      <Path d="M11 18.5 H13" stroke={c} strokeWidth={1.8} strokeLinecap="round" />
    </>
  ),
  shop: (c) => (
    <>
      <Path d="M3 9 L5 4 H19 L21 9 Z" stroke={c} strokeWidth={1.8} fill="none" strokeLinejoin="round" />
      <Path
        d="M4.5 9 V20 H19.5 V9 M10 20 V14 H14 V20"
        stroke={c}
        strokeWidth={1.8}
        fill="none"
        strokeLinejoin="round"
      />
    </>
  ),
  arrowForward: (c) => (
    <Path
      d="M4 12 H19 M13 6 L19 12 L13 18"
      stroke={c}
      strokeWidth={2}
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  arrowCircleRight: (c) => (
    <>
      <Circle cx={12} cy={12} r={10} stroke={c} strokeWidth={1.8} fill="none" />
      <Path
        d="M7.5 12 H16 M12.5 8 L16.5 12 L12.5 16"
        stroke={c}
        strokeWidth={1.8}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </>
  ),
};

/** Line icons of our own, 24-unit grid. */
export function Icon({
  name,
  size = 22,
  color = '#6A88E5',
}: {
  name: IconName;
  size?: number;
  color?: string;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {PATHS[name](color)}
    </Svg>
  );
}
