import Svg, { Path, Rect } from 'react-native-svg';

export type ActionIconName = 'pen' | 'copy' | 'handset';

const PATHS: Record<ActionIconName, (color: string) => React.ReactNode> = {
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
  handset: (c) => (
    <Path
      d="M6.6 3.5 L9.2 3.2 L10.6 7.6 L8.7 9 C9.7 11.3 12.7 14.3 15 15.3 L16.4 13.4 L20.8 14.8 L20.5 17.4 C20.3 19.1 18.8 20.4 17.1 20.2 C10 19.4 4.6 14 3.8 6.9 C3.6 5.2 4.9 3.7 6.6 3.5 Z"
      stroke={c}
      strokeWidth={1.8}
      fill="none"
      strokeLinejoin="round"
    />
  ),
};

/** Icons of the profile and reference cards, on the same 24-unit grid as `Icon`. */
export function ActionIcon({
  name,
  size = 22,
  color = '#6A88E5',
}: {
  name: ActionIconName;
  size?: number;
  color?: string;
}) {
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24">
      {PATHS[name](color)}
    </Svg>
  );
}
