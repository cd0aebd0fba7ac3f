import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { translate, type TKey } from '@/i18n/i18n';
import { ink, lavender, mist, royalBlue, slate, white } from '@/utils/palette';
import { fittingFontSize } from '@/utils/text_fit';
import { CurvePainter } from '../gauge/curve_painter';
import { GAUGE_COLOURS } from '../gauge/curve_geometry';
import { Loading } from '../loading';

// The parts both debt cards share: the card with its two halves, a labelled figure, the gauge disc.

export const LIRA = '₺';

const GAUGE_SIZE = 108;
// The gauge's outer shadow reaches 4 past its area.
const GAUGE_ROOM = 4;
const DISC_SIZE = 96;
const DISC_BORDER = 4;
const DISC_PADDING = 4;
// A little room either side, so the longest figure still clears the disc's rim.
const DISC_TEXT_WIDTH = DISC_SIZE - 2 * DISC_BORDER - 2 * DISC_PADDING - 6;
const DISC_FIGURE_SIZES = { largest: 16, smallest: 8 };

/** The white card: `left` and `right` side by side, each half the width. */
export function FigureCard({ left, right }: { left: ReactNode; right: ReactNode }) {
  return (
    <View style={styles.card}>
      <View style={styles.half}>{left}</View>
      <View style={[styles.half, styles.right]}>{right}</View>
    </View>
  );
}

/** The card's place while the record is on its way. */
export function FigureCardLoading() {
  return (
    <View style={[styles.card, styles.loading]}>
      <Loading />
    </View>
  );
}

/** One labelled figure behind a thin stripe: the label, then a small picture, the figure and its unit. */
export function FigureEntry({
  labelKey,
  picture,
  figure,
  unit,
  stripe,
}: {
  labelKey: TKey;
  picture: ImageSourcePropType;
  figure: string;
  unit?: string;
  stripe: string;
}) {
  const label = translate(labelKey);
  const shown = `${figure}${unit ?? ''}`;
  return (
    <View style={styles.entry} accessible accessibilityLabel={`${label}: ${shown}`}>
      <View style={[styles.stripe, { backgroundColor: stripe }]} />
      <View style={styles.entryTexts}>
        <Text style={styles.label}>{label}</Text>
        <View style={styles.figureRow}>
          <Image source={picture} style={styles.picture} accessibilityIgnoresInvertColors />
          <Text style={styles.figure} numberOfLines={1}>
            {figure}
          </Text>
          {unit ? <Text style={styles.unit}>{unit}</Text> : null}
        </View>
      </View>
    </View>
  );
}

/** The disc with a figure and its label inside the debt gauge. */
export function GaugeDisc({ figure, labelKey, angle }: { figure: string; labelKey: TKey; angle: number }) {
  const label = translate(labelKey);
  return (
    <View style={styles.gaugeArea} accessible accessibilityLabel={`${label}: ${figure}`}>
      <View style={styles.disc}>
        {/* Sized to fit, since the browser has no adjustsFontSizeToFit and would cut the ₺ off. */}
        <Text
          style={[
            styles.discFigure,
            { fontSize: fittingFontSize(figure, DISC_TEXT_WIDTH, DISC_FIGURE_SIZES, 'WorkSans-Bold') },
          ]}
          numberOfLines={1}
          adjustsFontSizeToFit
        >
          {figure}
        </Text>
        <Text style={styles.discLabel} numberOfLines={2}>
          {label}
        </Text>
      </View>
      <View style={styles.gauge} testID="debt-gauge">
        <CurvePainter angle={angle} colorsList={GAUGE_COLOURS} size={GAUGE_SIZE} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    backgroundColor: white,
    borderRadius: 8,
    borderTopRightRadius: 68,
    paddingVertical: 16,
    paddingLeft: 16,
    paddingRight: 8,
    shadowColor: '#3A5160',
    shadowOpacity: 0.14,
    shadowRadius: 10,
    shadowOffset: { width: 1.1, height: 1.1 },
    elevation: 4,
  },
  loading: { height: 164, overflow: 'hidden', padding: 0 },
  half: { flex: 1, justifyContent: 'center', gap: 14 },
  right: { alignItems: 'center' },
  entry: { flexDirection: 'row', alignItems: 'center' },
  stripe: { width: 3, height: 48, borderRadius: 2, opacity: 0.6 },
  entryTexts: { marginLeft: 10, flexShrink: 1 },
  label: { fontFamily: 'WorkSans-Medium', fontSize: 15, color: slate, letterSpacing: 0.1 },
  figureRow: { flexDirection: 'row', alignItems: 'flex-end', marginTop: 4 },
  picture: { width: 26, height: 26, marginBottom: 2 },
  figure: {
    fontFamily: 'WorkSans-SemiBold',
    fontSize: 17,
    color: ink,
    marginLeft: 6,
    marginBottom: 3,
    flexShrink: 1,
  },
  unit: { fontFamily: 'WorkSans-SemiBold', fontSize: 13, color: slate, marginLeft: 3, marginBottom: 5 },
  gaugeArea: {
    width: GAUGE_SIZE + 2 * GAUGE_ROOM,
    height: GAUGE_SIZE + 2 * GAUGE_ROOM,
    alignItems: 'center',
    justifyContent: 'center',
  },
  disc: {
    width: DISC_SIZE,
    height: DISC_SIZE,
    borderRadius: DISC_SIZE / 2,
    borderWidth: DISC_BORDER,
    borderColor: mist,
    backgroundColor: white,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: DISC_PADDING,
  },
  discFigure: { fontFamily: 'WorkSans-Bold', color: royalBlue, textAlign: 'center' },
  discLabel: {
    fontFamily: 'WorkSans-Medium',
    fontSize: 11,
    lineHeight: 13,
    color: lavender,
    textAlign: 'center',
    marginTop: 2,
  },
  gauge: { position: 'absolute', top: GAUGE_ROOM, left: GAUGE_ROOM },
});
