/*
 * Lays out a scrolling sheet of five sections: pictures, fonts, palette, bars and gauge, and
 * alerts. Apart from the widget samples, each section maps a table to small presentational
 * components, so a new table entry appears without touching the layout. Texts come straight from
 * the English and Turkish JSON files, not through the translator, which lets both languages stand
 * side by side whatever the current locale. The components keep no state and handle no presses.
 */
import type { ReactNode } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ImageSourcePropType,
  type TextStyle,
} from 'react-native';

import en from '../../../assets/i18n/en-US.json';
import tr from '../../../assets/i18n/tr-TR.json';
import { APP_FONT_FAMILIES, type AppFontFamily } from '@/utils/font_names';
import { fontFamily } from '@/utils/fonts';
import * as palette from '@/utils/palette';
import { WidgetSamples } from './widget_samples';

// A development page: every picture, font, colour and alert kind on one sheet, read straight from the
// tables so that it needs no providers.

type Picture = {
  /**
   * Serves as the caption, the accessibility label and the React key, so it must be unique within
   * `PICTURES`.
   */
  name: string;
  /**
   * React Native's bundler resolves `require` only for a literal path, which is why each entry
   * spells its path out instead of building it from `name`.
   */
  source: ImageSourcePropType;
  /**
   * Width and height are written by hand, not measured from the file. They set both the drawn
   * proportions and the size in the caption, so they need changing along with the picture.
   */
  width: number;
  height: number;
  /**
   * A colour to put behind the picture. When it is left out, the box has no colour of its own and
   * the card's white shows around the picture.
   */
  backdrop?: string;
};

/**
 * These two name the backdrops used in the table, so pictures meant for the same ground change
 * colour together.
 */
const INTRO = palette.midBlue;
const HEADER = palette.royalBlue;

/** 1x sizes, as the SVG sources draw them. */
const PICTURES: Picture[] = [
  {
    name: 'ONBOARD1.png',
    source: require('../../../assets/images/ONBOARD1.png'),
    width: 300,
    height: 300,
    backdrop: INTRO,
  },
  {
    name: 'ONBOARD2.png',
    source: require('../../../assets/images/ONBOARD2.png'),
    width: 300,
    height: 300,
    backdrop: INTRO,
  },
  {
    name: 'ONBOARD3.png',
    source: require('../../../assets/images/ONBOARD3.png'),
    width: 300,
    height: 300,
    backdrop: INTRO,
  },
  { name: 'logo.png', source: require('../../../assets/images/logo.png'), width: 200, height: 200 },
  {
    name: 'orvel-logo.png',
    source: require('../../../assets/images/orvel-logo.png'),
    width: 300,
    height: 110,
  },
  { name: 'main_top.png', source: require('../../../assets/images/main_top.png'), width: 180, height: 150 },
  {
    name: 'main_bottom.png',
    source: require('../../../assets/images/main_bottom.png'),
    width: 120,
    height: 120,
  },
  { name: 'helpImage.png', source: require('../../../assets/images/helpImage.png'), width: 280, height: 200 },
  {
    name: 'default_avatar.png',
    source: require('../../../assets/images/default_avatar.png'),
    width: 160,
    height: 160,
  },
  { name: 'icon.png', source: require('../../../assets/images/icon.png'), width: 1024, height: 1024 },
  { name: 'splash.png', source: require('../../../assets/images/splash.png'), width: 1242, height: 2436 },
  { name: 'favicon.png', source: require('../../../assets/images/favicon.png'), width: 48, height: 48 },
  {
    name: 'app/background.png',
    source: require('../../../assets/images/app/background.png'),
    width: 640,
    height: 400,
  },
  {
    name: 'app/light-1.png',
    source: require('../../../assets/images/app/light-1.png'),
    width: 80,
    height: 200,
    backdrop: HEADER,
  },
  {
    name: 'app/light-2.png',
    source: require('../../../assets/images/app/light-2.png'),
    width: 80,
    height: 150,
    backdrop: HEADER,
  },
  {
    name: 'app/clock.png',
    source: require('../../../assets/images/app/clock.png'),
    width: 80,
    height: 150,
    backdrop: HEADER,
  },
  {
    name: 'app/invoices-1.png',
    source: require('../../../assets/images/app/invoices-1.png'),
    width: 48,
    height: 48,
  },
  {
    name: 'app/invoices-2.png',
    source: require('../../../assets/images/app/invoices-2.png'),
    width: 48,
    height: 48,
  },
  {
    name: 'app/my-account-1.png',
    source: require('../../../assets/images/app/my-account-1.png'),
    width: 48,
    height: 48,
  },
  {
    name: 'app/my-account-2.png',
    source: require('../../../assets/images/app/my-account-2.png'),
    width: 48,
    height: 48,
  },
  {
    name: 'app/my-store-1.png',
    source: require('../../../assets/images/app/my-store-1.png'),
    width: 48,
    height: 48,
  },
  {
    name: 'app/my-store-2.png',
    source: require('../../../assets/images/app/my-store-2.png'),
    width: 48,
    height: 48,
  },
  { name: 'app/user-1.png', source: require('../../../assets/images/app/user-1.png'), width: 48, height: 48 },
  { name: 'app/user-2.png', source: require('../../../assets/images/app/user-2.png'), width: 48, height: 48 },
  {
    name: 'app/shopping-cart.png',
    source: require('../../../assets/images/app/shopping-cart.png'),
    width: 32,
    height: 32,
  },
  {
    name: 'app/gif-point.png',
    source: require('../../../assets/images/app/gif-point.png'),
    width: 32,
    height: 32,
  },
  {
    name: 'app/gift_point.png',
    source: require('../../../assets/images/app/gift_point.png'),
    width: 96,
    height: 96,
  },
  {
    name: 'app/marketim.png',
    source: require('../../../assets/images/app/marketim.png'),
    width: 64,
    height: 64,
  },
  { name: 'app/market.png', source: require('../../../assets/images/app/market.png'), width: 96, height: 96 },
  { name: 'app/runner.png', source: require('../../../assets/images/app/runner.png'), width: 96, height: 96 },
  { name: 'app/back.png', source: require('../../../assets/images/app/back.png'), width: 336, height: 112 },
];

/**
 * The texts are finished strings, not translation keys, because nothing on this page translates
 * them. `kind` is also the React key, so each kind can appear once.
 */
type AlertKind = {
  kind: string;
  picture: ImageSourcePropType;
  title: string;
  message: string;
  button: string;
};

// The connection check's info alert is written untranslated, so it is shown as it is written.
const ALERTS: AlertKind[] = [
  {
    kind: 'warning',
    picture: require('../../../assets/images/alerts/warning.png'),
    title: en.warning,
    message: en.credentialsDoNotMatch,
    button: en.ok,
  },
  {
    kind: 'success',
    picture: require('../../../assets/images/alerts/success.png'),
    title: en.success,
    message: en.shoppingSuccessfullyCreated,
    button: en.ok,
  },
  {
    kind: 'info',
    picture: require('../../../assets/images/alerts/info.png'),
    title: 'Warning',
    message: 'You Have Not Internet Connection',
    button: 'CANCEL',
  },
];

/**
 * The sentence is a Turkish pangram, so it shows a font's lower-case Turkish letters. After it
 * come the dotted and dotless i in both cases, the other special capitals and the lira sign, where
 * a font lacking a glyph would show it.
 */
const TURKISH_LETTERS = 'Pijamalı hasta yağız şoföre çabucak güvendi. İIıi ÇĞÖŞÜ 1250.5₺';

/**
 * Limits for the picture alone. The box adds 8 of padding on each side and the card 10, so the
 * widest card is 320 + 16 + 20 = 356.
 */
const MAX_SHOWN_WIDTH = 320;
const MAX_SHOWN_HEIGHT = 240;

/**
 * Fits a picture within the limits while keeping its proportions. The caption still gives the full
 * size from the table, not this one.
 */
function shownSize({ width, height }: Picture): { width: number; height: number } {
  // The smallest ratio wins, and the 1 stops small pictures from being enlarged. For 1242 × 2436
  // the ratios are about 0.258 and 0.099, so the height decides and the result is 122 × 240. For
  // 640 × 400 they are 0.5 and 0.6, so the width decides and it becomes 320 × 200. A 48 × 48 icon
  // stays as it is.
  const k = Math.min(1, MAX_SHOWN_WIDTH / width, MAX_SHOWN_HEIGHT / height);
  // Rounding gives whole sizes, so proportions can shift slightly: 336 × 112 becomes 320 × 107,
  // from 106.67.
  return { width: Math.round(width * k), height: Math.round(height * k) };
}

/**
 * The children go into a wrapping row aligned at the top, so cards of different heights keep their
 * own height instead of stretching to the tallest. The title is marked as a header for screen
 * readers.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <View style={styles.section}>
      <Text style={styles.sectionTitle} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.grid}>{children}</View>
    </View>
  );
}

/**
 * The image gets an explicit size from `shownSize`, and `contain` keeps the whole picture visible
 * without distortion even if the table's proportions differ from the file's.
 */
function PictureCard({ picture }: { picture: Picture }) {
  return (
    <View style={styles.card}>
      <View style={[styles.pictureBox, picture.backdrop ? { backgroundColor: picture.backdrop } : null]}>
        <Image
          source={picture.source}
          style={shownSize(picture)}
          resizeMode="contain"
          accessibilityLabel={picture.name}
        />
      </View>
      <Text style={styles.caption}>{picture.name}</Text>
      <Text style={styles.captionSoft}>
        {picture.width} × {picture.height}
      </Text>
    </View>
  );
}

/**
 * Shows one family with the same two phrases in English and Turkish, then the letter sample in a
 * smaller size. The family's name is set in the caption font, so it stays readable whatever the
 * sampled face looks like.
 */
function FontSample({ family }: { family: AppFontFamily }) {
  // Placed last in each style list below, so the sampled family applies over the shared size and
  // colour.
  const face: TextStyle = { fontFamily: fontFamily(family) };
  return (
    <View style={[styles.card, styles.fontCard]}>
      <Text style={styles.caption}>{family}</Text>
      <Text style={[styles.fontLine, face]}>{`${en.page1Text1}. ${en.totalDebt}: 1250.5₺`}</Text>
      <Text style={[styles.fontLine, face]}>{`${tr.page1Text1}. ${tr.totalDebt}: 1250.5₺`}</Text>
      <Text style={[styles.fontSmall, face]}>{TURKISH_LETTERS}</Text>
    </View>
  );
}

/**
 * The thin border gives the square an edge even where its colour is close to the page behind it.
 */
function Swatch({ name, value }: { name: string; value: string }) {
  return (
    <View style={styles.swatch}>
      <View style={[styles.swatchColour, { backgroundColor: value }]} />
      <Text style={styles.caption}>{name}</Text>
      <Text style={styles.captionSoft}>{value}</Text>
    </View>
  );
}

/**
 * A drawing of an alert made of plain views, not the alert the app opens: its button is a styled
 * box with no press handler. All kinds share the same colours here and differ only in picture and
 * texts.
 */
function AlertMock({ alert }: { alert: AlertKind }) {
  return (
    <View style={styles.alertBackdrop}>
      <View style={styles.alertCard} accessibilityLabel={`${alert.kind} alert`}>
        <Image source={alert.picture} style={styles.alertPicture} />
        <Text style={styles.alertTitle}>{alert.title}</Text>
        <Text style={styles.alertMessage}>{alert.message}</Text>
        <View style={styles.alertButton}>
          <Text style={styles.alertButtonLabel}>{alert.button}</Text>
        </View>
      </View>
    </View>
  );
}

/**
 * The palette section lists everything the palette module exports, so a new colour appears by
 * itself. `Swatch` takes a string, so an export of another type there would fail type checking
 * here.
 */
export function CatalogScreen() {
  return (
    <ScrollView role="main" style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.header}>
        <Image source={require('../../../assets/images/logo.png')} style={styles.headerLogo} />
        <View>
          <Text style={styles.title} accessibilityRole="header">
            {en.catalogTitle}
          </Text>
          <Text style={styles.subtitle}>{tr.catalogTitle}</Text>
        </View>
      </View>
      <Section title="Pictures">
        {PICTURES.map((picture) => (
          <PictureCard key={picture.name} picture={picture} />
        ))}
      </Section>
      <Section title="Fonts">
        {APP_FONT_FAMILIES.map((family) => (
          <FontSample key={family} family={family} />
        ))}
      </Section>
      <Section title="Palette">
        {Object.entries(palette).map(([name, value]) => (
          <Swatch key={name} name={name} value={value} />
        ))}
      </Section>
      <Section title="Bars and gauge">
        <WidgetSamples />
      </Section>
      <Section title="Alerts">
        {ALERTS.map((alert) => (
          <AlertMock key={alert.kind} alert={alert} />
        ))}
      </Section>
    </ScrollView>
  );
}

/**
 * Font cards have a fixed width of 340 so their long lines wrap alike, while picture cards take
 * their width from their content. The alert styles set sizes and weights but no font family, so
 * those texts use the platform's default font.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.pageGrey },
  content: { padding: 20, gap: 28 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  headerLogo: { width: 64, height: 64 },
  title: { fontFamily: fontFamily('WorkSans-Bold'), fontSize: 28, color: palette.ink },
  subtitle: { fontFamily: fontFamily('WorkSans'), fontSize: 18, color: palette.slate },
  section: { gap: 12 },
  sectionTitle: { fontFamily: fontFamily('WorkSans-SemiBold'), fontSize: 20, color: palette.royalBlue },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, alignItems: 'flex-start' },
  card: { backgroundColor: palette.white, borderRadius: 12, padding: 10, alignItems: 'center', gap: 4 },
  pictureBox: { padding: 8, borderRadius: 8, alignItems: 'center', justifyContent: 'center' },
  caption: { fontFamily: fontFamily('Roboto-Medium'), fontSize: 12, color: palette.ink },
  captionSoft: { fontFamily: fontFamily('Roboto'), fontSize: 11, color: palette.slate },
  fontCard: { alignItems: 'flex-start', width: 340 },
  fontLine: { fontSize: 18, color: palette.ink },
  fontSmall: { fontSize: 13, color: palette.slate },
  swatch: { width: 96, alignItems: 'center', gap: 2 },
  swatchColour: {
    width: 56,
    height: 56,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: palette.iconGrey,
  },
  alertBackdrop: { backgroundColor: palette.black87, padding: 16, borderRadius: 12 },
  alertCard: {
    width: 240,
    backgroundColor: palette.white,
    borderRadius: 5,
    borderWidth: 1,
    borderColor: palette.alertGrey,
    paddingTop: 16,
    alignItems: 'center',
  },
  alertPicture: { width: 64, height: 64, marginBottom: 8 },
  alertTitle: { color: palette.alertRed, fontSize: 20, fontWeight: '600', textAlign: 'center' },
  alertMessage: {
    fontWeight: '700',
    fontSize: 14,
    color: palette.ink,
    textAlign: 'center',
    marginTop: 6,
    paddingHorizontal: 12,
  },
  alertButton: {
    alignSelf: 'stretch',
    margin: 20,
    height: 40,
    borderRadius: 5,
    backgroundColor: palette.teal,
    alignItems: 'center',
    justifyContent: 'center',
  },
  alertButtonLabel: { color: palette.white, fontSize: 20 },
});
