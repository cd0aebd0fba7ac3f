import { TEXT_THEME_STYLES, UserAppTheme, lightTextTheme, type TextTheme } from './user_app_theme';

// Each style distinct, so a style copied from the wrong slot shows.
const base = Object.fromEntries(
  TEXT_THEME_STYLES.map((name, index) => [
    name,
    { fontSize: 10 + index, color: `#0000${String(index).padStart(2, '0')}`, letterSpacing: index / 10 },
  ]),
) as TextTheme;

describe('UserAppTheme._buildTextTheme', () => {
  const built = UserAppTheme._buildTextTheme(base);

  it.each(TEXT_THEME_STYLES)('sets WorkSans on %s and keeps its other properties', (name) => {
    expect(built[name]).toEqual({ ...base[name], fontFamily: 'WorkSans' });
  });

  it('replaces a family the base already had and leaves the base untouched', () => {
    const serif = { ...base, caption: { ...base.caption, fontFamily: 'CM Sans Serif' } };
    expect(UserAppTheme._buildTextTheme(serif).caption.fontFamily).toBe('WorkSans');
    expect(serif.caption.fontFamily).toBe('CM Sans Serif');
    expect(base.headline1).not.toHaveProperty('fontFamily');
  });
});

describe('UserAppTheme.buildLightTheme', () => {
  it('builds a new theme on every call', () => {
    const first = UserAppTheme.buildLightTheme();
    const second = UserAppTheme.buildLightTheme();
    expect(second).not.toBe(first);
    expect(second).toEqual(first);
    first.colorScheme.primary = 'red';
    expect(second.colorScheme.primary).toBe('rgba(84, 211, 194, 1)');
    // Text styles are read-only, so no two themes, nor a theme and its base, may share one.
    for (const name of TEXT_THEME_STYLES) {
      expect(second.textTheme[name]).not.toBe(first.textTheme[name]);
      expect(first.textTheme[name]).not.toBe(lightTextTheme[name]);
    }
  });

  it('sets its three text themes in WorkSans over the standard sizes', () => {
    const theme = UserAppTheme.buildLightTheme();
    for (const textTheme of [theme.textTheme, theme.primaryTextTheme, theme.accentTextTheme]) {
      expect(textTheme.headline1).toMatchObject({ fontFamily: 'WorkSans', fontSize: 96, fontWeight: '300' });
      expect(textTheme.overline).toMatchObject({ fontFamily: 'WorkSans', fontSize: 10 });
    }
  });
});
