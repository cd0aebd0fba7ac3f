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
  | 'arrowCircleRight'
  | 'arrowBack'
  | 'menu'
  | 'add'
  | 'home'
  | 'noteAdd'
  | 'supervisedUser'
  | 'info'
  | 'power'
  | 'chat'
  | 'globe'
  | 'tag'
  | 'notes'
  | 'lira'
  | 'trendUp'
  | 'trendDown'
  | 'pen'
  | 'copy'
  | 'refresh'
  | 'handset'
  | 'share'
  | 'more'
  | 'lock'
  | 'bell'
  | 'document'
  | 'personAdd'
  | 'block'
  | 'claimKey';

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
  arrowBack: (c) => (
    <Path
      d="M20 12 H5 M11 6 L5 12 L11 18"
      stroke={c}
      strokeWidth={2}
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  menu: (c) => <Path d="M4 7 H20 M4 12 H20 M4 17 H14" stroke={c} strokeWidth={2} strokeLinecap="round" />,
  add: (c) => <Path d="M12 5 V19 M5 12 H19" stroke={c} strokeWidth={2.6} strokeLinecap="round" />,
  home: (c) => (
    <>
      <Path
        d="M3.5 11 L12 4 L20.5 11 M6 9 V20 H18 V9"
        stroke={c}
        strokeWidth={1.8}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <Path d="M10 20 V15 H14 V20" stroke={c} strokeWidth={1.8} fill="none" strokeLinejoin="round" />
    </>
  ),
  noteAdd: (c) => (
    <>
      <Path
        d="M6 3 H14 L19 8 V20 a1 1 0 0 1 -1 1 H6 a1 1 0 0 1 -1 -1 V4 a1 1 0 0 1 1 -1 Z M14 3 V8 H19"
        stroke={c}
        strokeWidth={1.8}
        fill="none"
        strokeLinejoin="round"
      />
      <Path d="M12 11 V17 M9 14 H15" stroke={c} strokeWidth={1.8} strokeLinecap="round" />
    </>
  ),
  supervisedUser: (c) => (
    <>
      <Circle cx={12} cy={12} r={9.5} stroke={c} strokeWidth={1.8} fill="none" />
      <Circle cx={12} cy={10} r={3} stroke={c} strokeWidth={1.8} fill="none" />
      <Path
        d="M6.5 18.5 C8 15 16 15 17.5 18.5"
        stroke={c}
        strokeWidth={1.8}
        fill="none"
        strokeLinecap="round"
      />
    </>
  ),
  info: (c) => (
    <>
      <Circle cx={12} cy={12} r={9.5} stroke={c} strokeWidth={1.8} fill="none" />
      <Path d="M12 11 V17" stroke={c} strokeWidth={2} strokeLinecap="round" />
      <Circle cx={12} cy={7.5} r={1.2} fill={c} />
    </>
  ),
  power: (c) => (
    <>
      <Path d="M12 3 V11" stroke={c} strokeWidth={2} strokeLinecap="round" />
      <Path d="M7 6 A8 8 0 1 0 17 6" stroke={c} strokeWidth={2} fill="none" strokeLinecap="round" />
    </>
  ),
  chat: (c) => (
    <>
      <Path
        d="M4 19.5 L5.3 15.6 A8.5 8.5 0 1 1 8.6 18.6 Z"
        stroke={c}
        strokeWidth={1.8}
        fill="none"
        strokeLinejoin="round"
      />
      <Path d="M9 11 H15 M9 14 H13" stroke={c} strokeWidth={1.8} strokeLinecap="round" />
    </>
  ),
  globe: (c) => (
    <>
      <Circle cx={12} cy={12} r={9.5} stroke={c} strokeWidth={1.8} fill="none" />
      <Path
        d="M2.5 12 H21.5 M12 2.5 C8 7 8 17 12 21.5 M12 2.5 C16 7 16 17 12 21.5"
        stroke={c}
        strokeWidth={1.6}
        fill="none"
      />
    </>
  ),
  tag: (c) => (
    <>
      <Path
        d="M3.5 12.2 V4.5 C3.5 3.95 3.95 3.5 4.5 3.5 H12.2 L20.5 11.8 L11.8 20.5 Z"
        stroke={c}
        strokeWidth={1.8}
        fill="none"
        strokeLinejoin="round"
      />
      <Circle cx={8} cy={8} r={1.6} fill={c} />
    </>
  ),
  notes: (c) => (
    <>
      <Rect x={4.5} y={3.5} width={15} height={17} rx={2} stroke={c} strokeWidth={1.8} fill="none" />
      <Path d="M8 8.5 H16 M8 12 H16 M8 15.5 H12.5" stroke={c} strokeWidth={1.8} strokeLinecap="round" />
    </>
  ),
  lira: (c) => (
    <Path
      d="M9 3.5 V17.5 C13.5 17.5 17 15 17.5 10.5 M5.5 10.5 L13 7.5 M5.5 14 L13 11"
      stroke={c}
      strokeWidth={1.9}
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  trendUp: (c) => (
    <Path
      d="M3.5 17 L9.5 11 L13 14.5 L20.5 7 M15 7 H20.5 V12.5"
      stroke={c}
      strokeWidth={1.9}
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  trendDown: (c) => (
    <Path
      d="M3.5 7 L9.5 13 L13 9.5 L20.5 17 M15 17 H20.5 V11.5"
      stroke={c}
      strokeWidth={1.9}
      fill="none"
      strokeLinecap="round"
      strokeLinejoin="round"
    />
  ),
  pen: (c) => (
    <>
      <Path
        d="M4 20 L4.8 16.2 L15.6 5.4 a2 2 0 0 1 2.8 0 l0.2 0.2 a2 2 0 0 1 0 2.8 L7.8 19.2 Z"
        stroke={c}
        strokeWidth={1.8}
        fill="none"
        strokeLinejoin="round"
      />
      <Path d="M13.8 7.2 L16.8 10.2" stroke={c} strokeWidth={1.8} strokeLinecap="round" />
    </>
  ),
  copy: (c) => (
    <>
      <Rect x={8} y={8} width={12} height={13} rx={2} stroke={c} strokeWidth={1.8} fill="none" />
      <Path
        d="M16 5 V4.5 A1.5 1.5 0 0 0 14.5 3 H5.5 A1.5 1.5 0 0 0 4 4.5 V15.5 A1.5 1.5 0 0 0 5.5 17 H6"
        stroke={c}
        strokeWidth={1.8}
        fill="none"
        strokeLinecap="round"
      />
    </>
  ),
  refresh: (c) => (
    <>
      <Path d="M19 12 A7 7 0 1 1 16.9 7" stroke={c} strokeWidth={2.2} fill="none" strokeLinecap="round" />
      <Path
        d="M17.5 3.5 V7.6 H13.4"
        stroke={c}
        strokeWidth={2.2}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </>
  ),
  handset: (c) => (
    <Path
      d="M6.6 3.5 L9.2 3.2 L10.6 7.6 L8.7 9 C9.7 11.3 12.7 14.3 15 15.3 L16.4 13.4 L20.8 14.8 L20.5 17.4 C20.3 19.1 18.8 20.4 17.1 20.2 C10 19.4 4.6 14 3.8 6.9 C3.6 5.2 4.9 3.7 6.6 3.5 Z"
      stroke={c}
      strokeWidth={1.8}
      fill="none"
      strokeLinejoin="round"
    />
  ),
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
  claimKey: (c) => (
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
