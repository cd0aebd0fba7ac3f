import type { TextStyle } from 'react-native';

import { fontFamily } from '../fonts';
import { HexColor } from '../helpers/helpers';
import { errorRed, pageGrey, primaryVariant, secondaryVariant, teal, white } from '../palette';

export const TEXT_THEME_STYLES = [
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'headline5',
  'headline6',
  'subtitle1',
  'subtitle2',
  'bodyText1',
  'bodyText2',
  'button',
  'caption',
  'overline',
] as const;

type TextThemeStyle = (typeof TEXT_THEME_STYLES)[number];
export type TextTheme = Record<TextThemeStyle, TextStyle>;

type Metrics = Pick<TextStyle, 'fontSize' | 'fontWeight' | 'letterSpacing'>;

// Material type scale for English-like scripts; letter spacing in points.
const SCALE: Record<TextThemeStyle, Metrics> = {
  headline1: { fontSize: 96, fontWeight: '300', letterSpacing: -1.5 },
  headline2: { fontSize: 60, fontWeight: '300', letterSpacing: -0.5 },
  headline3: { fontSize: 48, fontWeight: '400', letterSpacing: 0 },
  headline4: { fontSize: 34, fontWeight: '400', letterSpacing: 0.25 },
  headline5: { fontSize: 24, fontWeight: '400', letterSpacing: 0 },
  headline6: { fontSize: 20, fontWeight: '500', letterSpacing: 0.15 },
  subtitle1: { fontSize: 16, fontWeight: '400', letterSpacing: 0.15 },
  subtitle2: { fontSize: 14, fontWeight: '500', letterSpacing: 0.1 },
  bodyText1: { fontSize: 16, fontWeight: '400', letterSpacing: 0.5 },
  bodyText2: { fontSize: 14, fontWeight: '400', letterSpacing: 0.25 },
  button: { fontSize: 14, fontWeight: '500', letterSpacing: 1.25 },
  caption: { fontSize: 12, fontWeight: '400', letterSpacing: 0.4 },
  overline: { fontSize: 10, fontWeight: '400', letterSpacing: 1.5 },
};

// The display sizes and captions are drawn fainter than the reading text.
const QUIET_STYLES: ReadonlySet<TextThemeStyle> = new Set([
  'headline1',
  'headline2',
  'headline3',
  'headline4',
  'caption',
]);

function typography(strong: string, quiet: string): Readonly<TextTheme> {
  const theme = {} as TextTheme;
  for (const name of TEXT_THEME_STYLES) {
    theme[name] = Object.freeze({ ...SCALE[name], color: QUIET_STYLES.has(name) ? quiet : strong });
  }
  return Object.freeze(theme);
}

/** Dark text for light surfaces: what the light theme starts from. */
export const lightTextTheme = typography('rgba(0, 0, 0, 0.87)', 'rgba(0, 0, 0, 0.54)');
/** Light text for the primary and accent colours, which are dark in the starting theme. */
const lightOnColorTextTheme = typography(white, 'rgba(255, 255, 255, 0.7)');

type ColorScheme = {
  brightness: 'light';
  primary: string;
  primaryVariant: string;
  secondary: string;
  secondaryVariant: string;
  surface: string;
  background: string;
  error: string;
  onPrimary: string;
  onSecondary: string;
  onSurface: string;
  onBackground: string;
  onError: string;
};

type ButtonTheme = {
  textTheme: 'primary';
  minWidth: number;
  height: number;
  layoutBehavior: 'padded';
  alignedDropdown: boolean;
  colorScheme: ColorScheme;
};

export type AppTheme = {
  brightness: 'light';
  colorScheme: ColorScheme;
  primaryColor: string;
  buttonColor: string;
  accentColor: string;
  canvasColor: string;
  backgroundColor: string;
  scaffoldBackgroundColor: string;
  errorColor: string;
  indicatorColor: string;
  splashFactory: 'inkRipple';
  splashColor: string;
  buttonTheme: ButtonTheme;
  textTheme: TextTheme;
  primaryTextTheme: TextTheme;
  accentTextTheme: TextTheme;
  /** Scrolling and page transitions follow iOS on every device. */
  platform: 'ios';
};

const css = (hex: string) => new HexColor(hex).css;

export class UserAppTheme {
  static buildLightTheme(): AppTheme {
    const primary = css(teal);
    const colorScheme: ColorScheme = {
      brightness: 'light',
      primary,
      primaryVariant: css(primaryVariant),
      secondary: primary,
      secondaryVariant: css(secondaryVariant),
      surface: css(white),
      background: css(white),
      error: css(errorRed),
      onPrimary: css(white),
      onSecondary: css('#000000'),
      onSurface: css('#000000'),
      onBackground: css('#000000'),
      onError: css(white),
    };
    return {
      brightness: 'light',
      colorScheme,
      primaryColor: primary,
      buttonColor: primary,
      accentColor: primary,
      canvasColor: css(white),
      backgroundColor: css(white),
      scaffoldBackgroundColor: css(pageGrey),
      errorColor: css(errorRed),
      indicatorColor: css(white),
      splashFactory: 'inkRipple',
      splashColor: 'rgba(255, 255, 255, 0.24)',
      buttonTheme: {
        textTheme: 'primary',
        minWidth: 88,
        height: 36,
        layoutBehavior: 'padded',
        alignedDropdown: false,
        colorScheme,
      },
      textTheme: UserAppTheme._buildTextTheme(lightTextTheme),
      primaryTextTheme: UserAppTheme._buildTextTheme(lightOnColorTextTheme),
      accentTextTheme: UserAppTheme._buildTextTheme(lightOnColorTextTheme),
      platform: 'ios',
    };
  }

  static _buildTextTheme<Theme extends TextTheme>(base: Theme): Theme {
    const theme: Theme = { ...base };
    for (const name of TEXT_THEME_STYLES) {
      theme[name] = { ...base[name], fontFamily: fontFamily('WorkSans') };
    }
    return theme;
  }
}
