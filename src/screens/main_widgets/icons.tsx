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

// Each icon as its strokes: lines 1.8 wide unless given, round caps and joins where named.
type Part =
  | { path: string; width?: number; cap?: true; join?: true }
  | { circle: [cx: number, cy: number, r: number] }
  | { dot: [cx: number, cy: number, r: number] }
  | { rect: [x: number, y: number, width: number, height: number, rx: number] };

const STROKE = 1.8;

const ICONS: Record<IconName, readonly Part[]> = {
  envelope: [{ rect: [3, 5, 18, 14, 2] }, { path: 'M3.5 6.5 L12 13 L20.5 6.5', join: true }],
  envelopeOpen: [
    { path: 'M3 10 L12 4 L21 10 V19 a1.5 1.5 0 0 1 -1.5 1.5 H4.5 A1.5 1.5 0 0 1 3 19 Z', join: true },
    { path: 'M3.5 10.5 L12 16 L20.5 10.5', join: true },
  ],
  key: [{ circle: [8, 12, 4] }, { path: 'M12 12 H21 M18 12 V15 M15.5 12 V14.5', cap: true }],
  eye: [{ path: 'M2 12 C5 6.5 19 6.5 22 12 C19 17.5 5 17.5 2 12 Z' }, { dot: [12, 12, 3] }],
  eyeOff: [
    { path: 'M2 12 C5 6.5 19 6.5 22 12 C19 17.5 5 17.5 2 12 Z' },
    { dot: [12, 12, 3] },
    { path: 'M4 4 L20 20', width: 2, cap: true },
  ],
  person: [{ circle: [12, 8, 4] }, { path: 'M4 20.5 C5 15.5 19 15.5 20 20.5', cap: true }],
  phone: [{ rect: [7, 2.5, 10, 19, 2] }, { path: 'M11 18.5 H13', cap: true }],
  shop: [
    { path: 'M3 9 L5 4 H19 L21 9 Z', join: true },
    { path: 'M4.5 9 V20 H19.5 V9 M10 20 V14 H14 V20', join: true },
  ],
  arrowForward: [{ path: 'M4 12 H19 M13 6 L19 12 L13 18', width: 2, cap: true, join: true }],
  arrowCircleRight: [
    { circle: [12, 12, 10] },
    { path: 'M7.5 12 H16 M12.5 8 L16.5 12 L12.5 16', cap: true, join: true },
  ],
  arrowBack: [{ path: 'M20 12 H5 M11 6 L5 12 L11 18', width: 2, cap: true, join: true }],
  menu: [{ path: 'M4 7 H20 M4 12 H20 M4 17 H14', width: 2, cap: true }],
  add: [{ path: 'M12 5 V19 M5 12 H19', width: 2.6, cap: true }],
  home: [
    { path: 'M3.5 11 L12 4 L20.5 11 M6 9 V20 H18 V9', cap: true, join: true },
    { path: 'M10 20 V15 H14 V20', join: true },
  ],
  noteAdd: [
    {
      path: 'M6 3 H14 L19 8 V20 a1 1 0 0 1 -1 1 H6 a1 1 0 0 1 -1 -1 V4 a1 1 0 0 1 1 -1 Z M14 3 V8 H19',
      join: true,
    },
    { path: 'M12 11 V17 M9 14 H15', cap: true },
  ],
  supervisedUser: [
    { circle: [12, 12, 9.5] },
    { circle: [12, 10, 3] },
    { path: 'M6.5 18.5 C8 15 16 15 17.5 18.5', cap: true },
  ],
  info: [{ circle: [12, 12, 9.5] }, { path: 'M12 11 V17', width: 2, cap: true }, { dot: [12, 7.5, 1.2] }],
  power: [
    { path: 'M12 3 V11', width: 2, cap: true },
    { path: 'M7 6 A8 8 0 1 0 17 6', width: 2, cap: true },
  ],
  chat: [
    { path: 'M4 19.5 L5.3 15.6 A8.5 8.5 0 1 1 8.6 18.6 Z', join: true },
    { path: 'M9 11 H15 M9 14 H13', cap: true },
  ],
  globe: [
    { circle: [12, 12, 9.5] },
    { path: 'M2.5 12 H21.5 M12 2.5 C8 7 8 17 12 21.5 M12 2.5 C16 7 16 17 12 21.5', width: 1.6 },
  ],
  tag: [
    { path: 'M3.5 12.2 V4.5 C3.5 3.95 3.95 3.5 4.5 3.5 H12.2 L20.5 11.8 L11.8 20.5 Z', join: true },
    { dot: [8, 8, 1.6] },
  ],
  notes: [{ rect: [4.5, 3.5, 15, 17, 2] }, { path: 'M8 8.5 H16 M8 12 H16 M8 15.5 H12.5', cap: true }],
  lira: [
    {
      path: 'M9 3.5 V17.5 C13.5 17.5 17 15 17.5 10.5 M5.5 10.5 L13 7.5 M5.5 14 L13 11',
      width: 1.9,
      cap: true,
      join: true,
    },
  ],
  trendUp: [
    { path: 'M3.5 17 L9.5 11 L13 14.5 L20.5 7 M15 7 H20.5 V12.5', width: 1.9, cap: true, join: true },
  ],
  trendDown: [
    { path: 'M3.5 7 L9.5 13 L13 9.5 L20.5 17 M15 17 H20.5 V11.5', width: 1.9, cap: true, join: true },
  ],
  pen: [
    { path: 'M4 20 L4.8 16.2 L15.6 5.4 a2 2 0 0 1 2.8 0 l0.2 0.2 a2 2 0 0 1 0 2.8 L7.8 19.2 Z', join: true },
    { path: 'M13.8 7.2 L16.8 10.2', cap: true },
  ],
  copy: [
    { rect: [8, 8, 12, 13, 2] },
    {
      path: 'M16 5 V4.5 A1.5 1.5 0 0 0 14.5 3 H5.5 A1.5 1.5 0 0 0 4 4.5 V15.5 A1.5 1.5 0 0 0 5.5 17 H6',
      cap: true,
    },
  ],
  refresh: [
    { path: 'M19 12 A7 7 0 1 1 16.9 7', width: 2.2, cap: true },
    { path: 'M17.5 3.5 V7.6 H13.4', width: 2.2, cap: true, join: true },
  ],
  handset: [
    {
      path: 'M6.6 3.5 L9.2 3.2 L10.6 7.6 L8.7 9 C9.7 11.3 12.7 14.3 15 15.3 L16.4 13.4 L20.8 14.8 L20.5 17.4 C20.3 19.1 18.8 20.4 17.1 20.2 C10 19.4 4.6 14 3.8 6.9 C3.6 5.2 4.9 3.7 6.6 3.5 Z',
      join: true,
    },
  ],
  share: [
    { circle: [18, 5.5, 2.5] },
    { circle: [6, 12, 2.5] },
    { circle: [18, 18.5, 2.5] },
    { path: 'M8.2 10.8 L15.8 6.7 M8.2 13.2 L15.8 17.3' },
  ],
  more: [{ dot: [12, 5, 1.9] }, { dot: [12, 12, 1.9] }, { dot: [12, 19, 1.9] }],
  lock: [
    { rect: [5, 10.5, 14, 10, 2] },
    { path: 'M8 10.5 V7.5 A4 4 0 0 1 16 7.5 V10.5' },
    { dot: [12, 15.5, 1.4] },
  ],
  bell: [
    { path: 'M6 16.5 V11 A6 6 0 0 1 18 11 V16.5 L19.5 18 H4.5 Z', join: true },
    { path: 'M10 20.5 A2.2 2.2 0 0 0 14 20.5' },
  ],
  document: [
    { path: 'M6 3 H14 L19 8 V21 H6 Z M14 3 V8 H19', join: true },
    { path: 'M9 12.5 H16 M9 16 H16', cap: true },
  ],
  personAdd: [
    { circle: [9.5, 8, 3.6] },
    { path: 'M3 20 C3.5 15.8 6.2 14 9.5 14 C12.8 14 15.5 15.8 16 20' },
    { path: 'M19 7 V13 M16 10 H22', cap: true },
  ],
  block: [{ circle: [12, 12, 8.5] }, { path: 'M6 18 L18 6' }],
  claimKey: [
    { circle: [8, 14, 4] },
    { path: 'M11 11 L19.5 2.5 M16.5 5.5 L19 8 M14.5 7.5 L16.5 9.5', cap: true },
  ],
};

const outline = (color: string) => ({ stroke: color, strokeWidth: STROKE, fill: 'none' });

function drawPart(part: Part, color: string, key: number) {
  if ('dot' in part) {
    const [cx, cy, r] = part.dot;
    return <Circle key={key} cx={cx} cy={cy} r={r} fill={color} />;
  }
  if ('circle' in part) {
    const [cx, cy, r] = part.circle;
    return <Circle key={key} cx={cx} cy={cy} r={r} {...outline(color)} />;
  }
  if ('rect' in part) {
    const [x, y, width, height, rx] = part.rect;
    return <Rect key={key} x={x} y={y} width={width} height={height} rx={rx} {...outline(color)} />;
  }
  const { path, width = STROKE, cap, join } = part;
  const ends = { strokeLinecap: cap && 'round', strokeLinejoin: join && 'round' } as const;
  return <Path key={key} d={path} {...outline(color)} strokeWidth={width} {...ends} />;
}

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
      {ICONS[name].map((part, index) => drawPart(part, color, index))}
    </Svg>
  );
}
