import Svg, { Circle, Path, Rect } from 'react-native-svg';

export type ShopIconName = 'share' | 'more' | 'lock' | 'bell' | 'document' | 'personAdd' | 'block' | 'key';

const PATHS: Record<ShopIconName, (color: string) => React.ReactNode> = {
  share: (c) => (
    <>
      <Circle cx={18} cy={5.5} r={2.5} stroke={c} strokeWidth={1.8} fill="none" />
      <Circle cx={6} cy={12} r={2.5} stroke={c} strokeWidth={1.8} fill="none" />
      <Circle cx={18} cy={18.5} r={2.5} stroke={c} strokeWidth={1.8} fill="none" />
      <Path d="M8.2 10.8 L15.8 6.7 M8.2 13.2 L15.8 17.3" stroke={c} strokeWidth={1.8} />
    </>
  ),
  more: (c) => (
    <>
      <Circle cx={12} cy={5} r={1.9} fill={c} />
      <Circle cx={12} cy={12} r={1.9} fill={c} />
      <Circle cx={12} cy={19} r={1.9} fill={c} />
    </>
  ),
  lock: (c) => (
    <>
      <Rect x={5} y={10.5} width={14} height={10} rx={2} stroke={c} strokeWidth={1.8} fill="none" />
      <Path d="M8 10.5 V7.5 A4 4 0 0 1 16 7.5 V10.5" stroke={c} strokeWidth={1.8} fill="none" />
      <Circle cx={12} cy={15.5} r={1.4} fill={c} />
    </>
  ),
  bell: (c) => (
    <>
      <Path
        d="M6 16.5 V11 A6 6 0 0 1 18 11 V16.5 L19.5 18 H4.5 Z"
        stroke={c}
        strokeWidth={1.8}
        fill="none"
        strokeLinejoin="round"
      />
      <Path d="M10 20.5 A2.2 2.2 0 0 0 14 20.5" stroke={c} strokeWidth={1.8} fill="none" />
    </>
  ),
  document: (c) => (
    <>
      <Path
        d="M6 3 H14 L19 8 V21 H6 Z M14 3 V8 H19"
        stroke={c}
        strokeWidth={1.8}
        fill="none"
        strokeLinejoin="round"
      />
      <Path d="M9 12.5 H16 M9 16 H16" stroke={c} strokeWidth={1.8} strokeLinecap="round" />
    </>
  ),
  personAdd: (c) => (
    <>
      <Circle cx={9.5} cy={8} r={3.6} stroke={c} strokeWidth={1.8} fill="none" />
      <Path
        d="M3 20 C3.5 15.8 6.2 14 9.5 14 C12.8 14 15.5 15.8 16 20"
        stroke={c}
        strokeWidth={1.8}
        fill="none"
      />
      <Path d="M19 7 V13 M16 10 H22" stroke={c} strokeWidth={1.8} strokeLinecap="round" />
    </>
  ),
  block: (c) => (
    <>
      <Circle cx={12} cy={12} r={8.5} stroke={c} strokeWidth={1.8} fill="none" />
      <Path d="M6 18 L18 6" stroke={c} strokeWidth={1.8} />
    </>
  ),
  key: (c) => (
    <>
      <Circle cx={8} cy={14} r={4} stroke={c} strokeWidth={1.8} fill="none" />
      <Path
        d="M11 11 L19.5 2.5 M16.5 5.5 L19 8 M14.5 7.5 L16.5 9.5"
        stroke={c}
        strokeWidth={1.8}
        strokeLinecap="round"
      />
    </>
  ),
};

/** The shop screens' line icons, on the same 24-unit grid as the others. */
export function ShopIcon({
  name,
  size = 22,
  color = '#6A88E5',
}: {
  name: ShopIconName;
  size?: number;
  color?: string;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {PATHS[name](color)}
    </Svg>
  );
}
