import { aliasProblem, layerBlocks, layerProblem, partOf, reached, tableProblems } from './layer_rules';

describe('the layering table', () => {
  it.each([
    ['src/screens/store_screens/tabs/store_home_tab.tsx', 'store_screens'],
    ['src/screens/main_widgets/gauge/curve_painter.tsx', 'main_widgets'],
    ['src/quvira.tsx', 'src'],
    ['src/app/app_holders.ts', 'app'],
    ['src/app/roots/signed_in_root.web.tsx', 'roots'],
    ['src/config.ts', 'config'],
    ['src/config', 'config'],
    ['src/services/notifications', 'services'],
    ['server/src/routes/session.ts', 'server/routes'],
    ['server/src/db/migrations/005_shop_customers.ts', 'server/migrations'],
    ['server/src/db/migrate.ts', 'server/db'],
    ['server/src/book/balances.ts', 'server/book'],
    ['server/src/main.ts', 'server'],
    ['common/src/amount.ts', 'common'],
    ['src/testing/render_screen.tsx', null],
  ])('puts %s in %s', (file, part) => expect(partOf(file)).toBe(part));

  it.each([
    [
      'src/screens/user_screens/tabs/home_tab.tsx',
      '../../store_screens/views/x',
      'src/screens/store_screens/views/x',
    ],
    [
      'src/screens/user_screens/tabs/home_tab.tsx',
      '@/screens/store_screens/views/x',
      'src/screens/store_screens/views/x',
    ],
    ['src/screens/main_widgets/loading.tsx', './icons.tsx', 'src/screens/main_widgets/icons'],
    ['src/utils/fonts.ts', 'react-native', null],
    ['src/utils/fonts.ts', '@react-native/normalize-colors', null],
  ])('from %s, %s reaches %s', (file, specifier, target) => expect(reached(file, specifier)).toBe(target));

  const broken = (file: string, specifier: string) =>
    layerProblem(file, specifier)?.match(/Layering rule "([^"]+)"/)?.[1] ?? null;

  it.each([
    [
      'src/screens/user_screens/tabs/home_tab.tsx',
      '../../store_screens/views/x',
      'user_screens does not import store_screens',
    ],
    [
      'src/screens/user_screens/tabs/home_tab.tsx',
      '@/screens/store_screens/views/x',
      'user_screens does not import store_screens',
    ],
    ['src/screens/user_screens/tabs/home_tab.tsx', '../views/x', null],
    ['src/screens/main_widgets/pending/pending_badge.tsx', '@/quvira', 'main_widgets does not import src'],
    [
      'src/screens/main_widgets/pending/pending_badge.tsx',
      '../../../quvira',
      'main_widgets does not import src',
    ],
    [
      'src/screens/main_widgets/pending/pending_badge.tsx',
      '@/app/roots/after_first_screen',
      'main_widgets does not import roots',
    ],
    ['src/screens/main_widgets/loading.tsx', '@/utils/money_text', null],
    [
      'src/screens/both_homes/void/void_panel.tsx',
      '@/screens/store_screens/customers/x',
      'both_homes does not import store_screens',
    ],
    ['src/screens/store_screens/customers/customer_actions.tsx', '@/screens/both_homes/void/void_note', null],
    [
      'src/screens/main_widgets/orvel_drawer.tsx',
      '@/screens/both_homes/void/void_note',
      'main_widgets does not import both_homes',
    ],
    ['src/providers/service.ts', '@/screens/main_widgets/loading', 'providers does not import main_widgets'],
    ['src/providers/service.ts', 'react-native', 'providers runs in plain Node'],
    ['src/providers/service.ts', 'expo-constants/build/x', 'providers runs in plain Node'],
    ['src/providers/service.ts', '@react-native-async-storage/async-storage', 'providers runs in plain Node'],
    ['src/providers/holder_context.tsx', 'react', null],
    ['src/providers/service.ts', 'expo', null],
    [
      'server/src/db/migrations/005_shop_customers.ts',
      '../db',
      'server/migrations does not import server/db',
    ],
    ['server/src/db/migrations/005_shop_customers.ts', './dialect', null],
    ['server/src/book/balances.ts', '../routes/session', 'server/book does not import server/routes'],
    ['server/src/book/balances.ts', '../accounts/auth', 'server/book does not import server/accounts'],
    ['server/src/accounts/auth.ts', '../book/balances', null],
    ['src/screens/store_screens/store_home_screen.test.tsx', '@/quvira', null],
  ])('from %s, %s breaks %s', (file, specifier, rule) => expect(broken(file, specifier)).toBe(rule));

  it('lets a named exception through and nothing else beside it', () => {
    jest.isolateModules(() => {
      jest.doMock('./layers.json', () => ({
        parts: {
          utils: {
            paths: ['src/utils'],
            why: 'pure helpers',
            mayImport: [],
            exceptions: { 'src/utils/helpers': { mayAlsoImport: ['src/services/alerts.ts'], why: 'alerts' } },
          },
          services: { paths: ['src/services'], why: 'device services', mayImport: [] },
        },
      }));
      const rules = jest.requireActual<typeof import('./layer_rules')>('./layer_rules');
      expect(rules.layerProblem('src/utils/helpers/helpers.ts', '../../services/alerts')).toBeNull();
      expect(rules.layerProblem('src/utils/helpers/helpers.ts', '../../services/preferences')).toContain(
        '(alerts)',
      );
      expect(rules.layerProblem('src/utils/text_case.ts', '../services/alerts')).toContain(
        'utils does not import services',
      );
    });
  });

  it('names the broken rule and what the part may import in the message', () => {
    expect(layerProblem('src/screens/user_screens/tabs/home_tab.tsx', '@/screens/store_screens/x')).toMatch(
      /^Layering rule "user_screens does not import store_screens" \(lint\/layers.json\): user_screens holds .*; it imports only .*\.$/,
    );
  });

  it('names only parts and paths that are there', () => {
    expect(tableProblems()).toEqual([]);
    const stale = {
      parts: { store_screens: { paths: ['src/screens/store'], why: '', mayImport: ['floor'] } },
    };
    expect(tableProblems(stale)).toEqual([
      'store_screens may import floor, which is no part',
      'store_screens holds src/screens/store, which is not there',
    ]);
  });

  it('holds every file of the app and the service in one rule', () => {
    const [block] = layerBlocks();
    expect(block?.files).toEqual([
      'index.ts',
      'src/**/*.{ts,tsx}',
      'server/src/**/*.{ts,tsx}',
      'common/src/**/*.ts',
    ]);
    expect(block?.rules).toEqual({ 'layers/imports': 'error' });
  });
});

describe('imports across the app', () => {
  it.each([
    ['src/screens/store_screens/tabs/store_home_tab.tsx', '../views/user_list_view', null],
    ['src/screens/store_screens/tabs/store_home_tab.tsx', './store_debs_tab', null],
    [
      'src/screens/store_screens/tabs/store_home_tab.tsx',
      '@/screens/store_screens/views/user_list_view',
      'relative',
    ],
    ['src/screens/store_screens/tabs/store_home_tab.tsx', '../../main_widgets/loading', 'from @/'],
    ['src/screens/store_screens/tabs/store_home_tab.tsx', '@/screens/main_widgets/loading', null],
    ['src/screens/store_screens/tabs/store_home_tab.test.tsx', '../../../testing/scripted_server', 'from @/'],
    ['src/providers/store_provider.test.ts', '../../server/src/testing/harness', null],
    ['server/src/values/money.ts', '../../../src/models/amount', null],
    ['src/screens/catalog/catalog_screen.tsx', '../../../assets/images/logo.png', null],
    ['src/main.tsx', './router', null],
    ['scripts/web_shell.ts', '../src/utils/palette', null],
  ])('from %s, %s is to be written %s', (file, specifier, expected) => {
    const written = aliasProblem(file, specifier)?.match(/: (.*)\.$/)?.[1] ?? null;
    const form = written === null ? null : written.startsWith('@/') ? 'from @/' : 'relative';
    expect(form).toBe(expected);
  });

  it('shows the import as it is to be written', () => {
    expect(aliasProblem('src/screens/both_homes/profile/profile_form.tsx', '../../../utils/palette')).toBe(
      'Imports in src/ that climb more than one folder start with @/ (lint/layers.json): @/utils/palette.',
    );
    expect(
      aliasProblem(
        'src/screens/both_homes/profile/profile_form.tsx',
        '@/screens/both_homes/components/shop_ui',
      ),
    ).toBe(
      'Imports in src/ that stay in their folder or climb one are relative (lint/layers.json): ../components/shop_ui.',
    );
  });
});
