import { layerBlocks, partOf, reaching } from './layer_rules';

describe('the layering table', () => {
  it.each([
    ['src/screens/store_screens/tabs/store_home_tab.tsx', 'store'],
    ['src/screens/main_widgets/gauge/curve_painter.tsx', 'floor'],
    ['src/quvira.tsx', 'root'],
    ['src/config.ts', 'app'],
    ['server/src/routes/session.ts', 'serviceRoutes'],
    ['server/src/db/migrations/005_shop_customers.ts', 'serviceMigrations'],
    ['server/src/db/migrate.ts', 'serviceDb'],
    ['server/src/book/balances.ts', 'serviceBook'],
    ['server/src/main.ts', 'serviceEntry'],
    ['common/src/amount.ts', 'common'],
    ['src/testing/render_screen.tsx', null],
  ])('puts %s in %s', (file, part) => expect(partOf(file)).toBe(part));

  const matches = (dir: string, target: string, specifier: string, allowed: string[] = []) =>
    new RegExp(reaching(dir, target, allowed)).test(specifier);

  it.each([
    ['src/screens/user_screens/tabs', 'src/screens/store_screens', '../../store_screens/views/x', true],
    ['src/screens/user_screens/tabs', 'src/screens/store_screens', '../views/x', false],
    ['src/screens/main_widgets/profile', 'src/quvira.tsx', '../../../quvira', true],
    ['src/screens/main_widgets/profile', 'src/quvira.tsx', '../../../quvira_push', false],
    ['src/screens/main_widgets', 'src/screens/shop', '../../utils/shop/money_text', false],
    ['server/src/db/migrations', 'server/src/db', '../db', true],
    ['server/src/db/migrations', 'server/src/db', './dialect', false],
    ['server/src', 'server/src/routes', './routes/session', true],
    ['server/src/book', 'server/src/accounts', '../accounts/auth', true],
    ['server/src/book', 'server/src/accounts', './balances', false],
  ])('from %s, %s is reached by %s: %s', (dir, target, specifier, expected) =>
    expect(matches(dir, target, specifier)).toBe(expected),
  );

  it('lets a named exception through and nothing else beside it', () => {
    expect(
      matches('src/utils/helpers', 'src/services', '../../services/alerts', ['src/services/alerts.ts']),
    ).toBe(false);
    expect(
      matches('src/utils/helpers', 'src/services', '../../services/preferences', ['src/services/alerts.ts']),
    ).toBe(true);
  });

  it('names the broken rule in the message', () => {
    const block = layerBlocks().find((b) => b.files.includes('src/screens/user_screens/tabs/home_tab.tsx'));
    const { patterns } = block!.rules['no-restricted-imports'][1] as {
      patterns: { regex?: string; message: string }[];
    };
    const sideways = patterns.find(
      (p) => p.regex !== undefined && new RegExp(p.regex).test('../../store_screens/x'),
    );
    expect(sideways?.message).toContain('Layering rule "customer does not import store"');
  });
});
