import { memo } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, G, Path } from 'react-native-svg';

import { PathBuilder } from '@/utils/arc_path';
import { alertGrey, white } from '@/utils/palette';
import {
  DOT_RADIUS,
  GAUGE_START,
  GAUGE_STROKE,
  dotPosition,
  drawnSweep,
  gaugeBox,
  gaugeCaps,
  gaugeSegments,
} from './curve_geometry';

// The outermost shadow reaches 4 past the area; the drawing gets that room so nothing is cut off.
const BLEED = 4;

const SHADOW_PASSES = [
  { colour: '#000000', opacity: 0.4, width: 14 },
  { colour: alertGrey, opacity: 0.3, width: 16 },
  { colour: alertGrey, opacity: 0.2, width: 20 },
  { colour: alertGrey, opacity: 0.1, width: 22 },
] as const;

/**
 * The debt gauge on a size × size square: a thick arc from the top, clockwise by `angle` − 5 degrees, over a
 * soft shadow, coloured along `colorsList`, with a white dot just before its end.
 */
export const CurvePainter = memo(function CurvePainter({
  angle,
  colorsList,
  size = 108,
}: {
  angle: number;
  colorsList: readonly string[];
  size?: number;
}) {
  const box = gaugeBox(size, size);
  const sweep = drawnSweep(angle);
  const arc = (start: number, degrees: number) => new PathBuilder().arc(box, start, degrees).toString();
  const common = sweep === 0 ? null : arc(GAUGE_START, sweep);
  const dot = dotPosition(size, angle);
  return (
    <View style={{ width: size, height: size }} pointerEvents="none">
      <Svg
        width={size + 2 * BLEED}
        height={size + 2 * BLEED}
        style={[styles.bleed, { left: -BLEED, top: -BLEED }]}
      >
        <G transform={`translate(${BLEED} ${BLEED})`}>
          {common
            ? SHADOW_PASSES.map((pass) => (
                <Path
                  key={pass.width}
                  d={common}
                  stroke={pass.colour}
                  strokeOpacity={pass.opacity}
                  strokeWidth={pass.width}
                  strokeLinecap="round"
                  fill="none"
                />
              ))
            : null}
          {gaugeCaps(box, colorsList, angle).map((cap, i) => (
            <Circle key={i} cx={cap.centre.x} cy={cap.centre.y} r={GAUGE_STROKE / 2} fill={cap.colour} />
          ))}
          {gaugeSegments(colorsList, angle).map((segment) => (
            <Path
              key={segment.start}
              d={arc(segment.start, segment.sweep)}
              stroke={segment.colour}
              strokeWidth={GAUGE_STROKE}
              fill="none"
            />
          ))}
          <Circle cx={dot.x} cy={dot.y} r={DOT_RADIUS} fill={white} />
        </G>
      </Svg>
    </View>
  );
});

const styles = StyleSheet.create({ bleed: { position: 'absolute' } });
