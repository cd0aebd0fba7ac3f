/*
 * Shows one customer's statement for a range of days and hands it out as a PDF or CSV file. The
 * range is this month, as `useShopMonth` gives it, or the two typed texts, which `typedRange`
 * turns into a range or a refusal. `request` fetches the statement and writes the outcome into
 * `shown`, from which the page is drawn. Requests, refusals and closing all raise the counter
 * `latest`, so an outdated reply changes nothing. Once someone types or asks, `isThisMonth` stays
 * false and a later change of month no longer moves the page.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAppDeps } from '@/app/app_deps_context';
import { currentLocale, translate, translateWith, type Locale, type TKey } from '@/i18n/i18n';
import { dayText } from '@/models/day_text';
import { readStatement, type Statement, type StatementEntry, type StatementKind } from '@/models/statement';
import { useScreenContext } from '@/navigation/frame';
import { usePageParams } from '@/navigation/pages';
import { AuthProvider, Role } from '@/providers/auth_provider';
import { useProvider } from '@/providers/holder_context';
import { StatementProvider, type StatementFormat } from '@/providers/statement_provider';
import { deliverStatement } from '@/services/statement_file';
import { entryText } from '@/utils/number_format';
import { debtRedText, greenText, ink, royalBlue, slate } from '@/utils/palette';
import { liraAmount } from '@/utils/money_text';
import { readTypedRange, statementFileName, type DateRange } from '@/utils/statement_range';
import { Icon } from '@/screens/main_widgets/icons';
import { ShopButton, ShopCard, shopText } from '../components/shop_ui';
import { ShopPage } from '../components/shop_page';
import { DateField } from './date_field';
import { useCustomerEntry } from './use_customer_entry';
import { useShopMonth } from './use_shop_month';

/**
 * Typed as a full Record, so a new StatementKind without a text here fails the type check instead
 * of reaching `translate` as undefined.
 */
const KIND_KEYS: Record<StatementKind, TKey> = {
  shopping: 'statementFileShopping',
  payment: 'statementFilePayment',
  increase: 'statementFileIncrease',
  void: 'statementFileVoid',
};

/** The signed amount of an entry: what it added to the debt, or took off it. */
const signed = (amount: number): string => `${amount > 0 ? '+' : ''}${liraAmount(amount, currentLocale())}`;

/** What the page shows: the statement of `range` once it came, nothing while a range is refused. */
type Shown = { range: DateRange | null; isLoading: boolean; statement: Statement | null; hasFailed: boolean };

/**
 * With a null range it matches no range in `isSameRange`, so the next `load` after a refusal
 * starts from an empty page.
 */
const NOTHING: Shown = { range: null, isLoading: false, statement: null, hasFailed: false };

/**
 * A null `a` gives undefined for `from`, which equals no day, so the check stops before `a.to` is
 * read.
 */
const isSameRange = (a: DateRange | null, b: DateRange): boolean => a?.from === b.from && a.to === b.to;

/** The days of a range as the language writes them. */
const rangeText = (language: Locale, range: DateRange): DateRange => ({
  from: dayText(language, range.from),
  to: dayText(language, range.to),
});

/** A customer's statement over a range, for their store or themselves, and its PDF and CSV files. */
export function StatementScreen() {
  const params = usePageParams<'Statement' | 'ShopStatement'>();
  const { userId } = params;
  // Just one of the two param types need carry a store id; without it, undefined goes to both the
  // statement and the file call.
  const storeId = 'storeId' in params ? params.storeId : undefined;
  const auth = useProvider(AuthProvider);
  const statements = useProvider(StatementProvider);
  const { alerts } = useAppDeps();
  const context = useScreenContext();
  const isStore = auth.role === Role.Store;
  const language = currentLocale();
  const { month, learnZone } = useShopMonth(isStore);
  // Until someone types or asks for a range, the page follows this month as the shop's zone becomes known.
  const isThisMonth = useRef(true);
  // Holds the raw texts of both fields, which may be half typed. They become days only in
  // `typedRange`, so typing alone fetches nothing.
  const [texts, setTexts] = useState<DateRange>(() => rangeText(language, month));
  const [problem, setProblem] = useState<TKey | null>(null);
  // Starts as loading this month, so the first drawing has the spinner and the effect below finds
  // its range already in place.
  const [shown, setShown] = useState<Shown>({ ...NOTHING, range: month, isLoading: true });
  // The format rather than a flag: the button pressed shows as busy while both are disabled.
  const [sending, setSending] = useState<StatementFormat | null>(null);
  const latest = useRef(0);
  const customerName = useCustomerName(userId, isStore);

  // The last range asked for is the one shown: a reply to an earlier one is dropped.
  const request = useCallback(
    (range: DateRange) => {
      // Each request takes the next number. If January takes 1 and February takes 2, January's
      // late reply finds 1 against 2 and is dropped, whichever arrives first.
      const ticket = ++latest.current;
      statements.statement(userId, range, undefined, storeId).then(
        (reply) => {
          if (ticket !== latest.current) return;
          try {
            const statement = readStatement(reply);
            setShown({ range, isLoading: false, statement, hasFailed: false });
            // The zone can move the month. At 22:30 UTC on 31 January it is already February in
            // Istanbul but still January in London, so a customer's page that began with February
            // asks again for January once the reply names London. It settles there, because
            // `useShopMonth` keeps the same month object while its days are equal.
            learnZone(statement.timeZone);
          } catch {
            // A reply that can't be read ends in the same failed state as a request that was
            // rejected.
            setShown({ range, isLoading: false, statement: null, hasFailed: true });
          }
        },
        () =>
          ticket === latest.current &&
          setShown({ range, isLoading: false, statement: null, hasFailed: true }),
      );
    },
    [statements, userId, storeId, learnZone],
  );

  // Runs on opening and again when the month, the language or `request` changes. It relies on
  // `month` keeping its identity while its days stay the same; a new object on each reply would
  // make it fetch without end.
  useEffect(() => {
    if (!isThisMonth.current) return;
    setTexts(rangeText(language, month));
    // Keeps what is shown when the range is the same, so a repeated request doesn't blank the
    // page; another range clears it and brings the spinner.
    setShown((old) => (isSameRange(old.range, month) ? old : { ...NOTHING, range: month, isLoading: true }));
    request(month);
  }, [request, month, language]);

  // A reply for a page that closed is dropped.
  useEffect(
    () => () => {
      // Raising the counter leaves every ticket already handed out behind, so neither a late reply
      // nor a late failure sets state.
      latest.current += 1;
    },
    [],
  );

  // Takes one end of the range and keeps the other. An earlier problem text stays until the next
  // accepted range, as it is cleared only in `typedRange`.
  const typeRange = (change: Partial<DateRange>) => {
    isThisMonth.current = false;
    setTexts((old) => ({ ...old, ...change }));
  };

  const load = (range: DateRange) => {
    // Entries of another range never stand under these dates, not even while these load.
    setShown((old) =>
      isSameRange(old.range, range)
        ? { ...old, isLoading: true, hasFailed: false }
        : { range, isLoading: true, statement: null, hasFailed: false },
    );
    // `load` sets the loading state first, and `request` clears it when the reply or the failure
    // arrives.
    request(range);
  };

  /** The range typed, or null when it is refused: then what was shown goes, and so does any reply on its way. */
  const typedRange = (): DateRange | null => {
    isThisMonth.current = false;
    const typed = readTypedRange(texts, language);
    if ('problem' in typed) {
      // No request follows a refusal, so the counter has to be raised here by hand.
      latest.current += 1;
      setProblem(typed.problem);
      setShown(NOTHING);
      return null;
    }
    setProblem(null);
    return typed.range;
  };

  const show = () => {
    const range = typedRange();
    if (range) load(range);
  };

  // The file is of the range typed; when that is not the one on the page yet, the page shows it too.
  const share = async (format: StatementFormat) => {
    // One file at a time: a second press returns before the typed range is read, so it changes
    // nothing on the page.
    if (sending) return;
    const range = typedRange();
    if (!range) return;
    if (!isSameRange(shown.range, range)) load(range);
    setSending(format);
    try {
      // Not awaited here but handed to `deliverStatement` as it is. This local `request` hides the
      // callback of the same name, which `load` still uses.
      const request = statements.statementFile(userId, range, format, language, storeId);
      await deliverStatement(request, statementFileName(customerName, range, format), format);
    } catch {
      // A failed file raises an alert only; the statement on the page stays, and `finally` frees
      // both buttons for another try.
      alerts.showErrorAlert(context, 'somethingWentWrong');
    } finally {
      setSending(null);
    }
  };

  // The order of the branches below matters: the spinner shows only when there is no statement to
  // keep, then a failure, then the statement. After a refusal none applies and that part stays
  // empty.
  const statement = shown.statement;
  return (
    <ShopPage title={translate('statement')}>
      {customerName === '' ? null : <Text style={shopText.title}>{customerName}</Text>}
      <ShopCard>
        <View style={styles.range}>
          <View style={styles.half}>
            <DateField
              label={translate('fromDate')}
              value={texts.from}
              onChangeText={(from) => typeRange({ from })}
              language={language}
              onSubmitEditing={show}
            />
          </View>
          <View style={styles.half}>
            <DateField
              label={translate('toDate')}
              value={texts.to}
              onChangeText={(to) => typeRange({ to })}
              language={language}
              onSubmitEditing={show}
            />
          </View>
        </View>
        {problem ? (
          <Text style={styles.problem} role="alert">
            {translate(problem)}
          </Text>
        ) : null}
        <ShopButton label={translate('showStatement')} kind="quiet" onPress={show} isBusy={shown.isLoading} />
      </ShopCard>
      {shown.isLoading && !statement ? (
        <ActivityIndicator color={royalBlue} size="large" />
      ) : shown.hasFailed ? (
        <Text style={[shopText.body, styles.centre]}>{translate('somethingWentWrong')}</Text>
      ) : statement ? (
        <>
          <ShopCard style={styles.totals}>
            <Text style={styles.period}>
              {translate('statementFilePeriod')}: {dayText(language, statement.from)} –{' '}
              {dayText(language, statement.to)}
            </Text>
            <Figure label={translate('statementFileOpening')} amount={statement.openingBalance} />
            <Figure label={translate('statementFileClosing')} amount={statement.closingBalance} isStrong />
          </ShopCard>
          <View testID="statementEntries">
            {statement.entries.length === 0 ? (
              <Text style={[shopText.body, styles.centre]}>{translate('statementFileEmpty')}</Text>
            ) : (
              statement.entries.map((entry, index) => (
                <EntryRow key={`${index}-${entry.date}`} entry={entry} language={language} />
              ))
            )}
          </View>
          <View style={styles.files}>
            <ShopButton
              label={translate('shareAsPdf')}
              icon={<Icon name="document" size={20} color="#fff" />}
              onPress={() => void share('pdf')}
              isBusy={sending === 'pdf'}
              isDisabled={sending !== null}
            />
            <ShopButton
              label={translate('shareAsCsv')}
              kind="quiet"
              icon={<Icon name="document" size={20} color={royalBlue} />}
              onPress={() => void share('csv')}
              isBusy={sending === 'csv'}
              isDisabled={sending !== null}
            />
          </View>
        </>
      ) : null}
    </ShopPage>
  );
}

/** The customer's name: from the store's list, or the signed-in customer's own record. */
function useCustomerName(userId: number, isStore: boolean): string {
  const auth = useProvider(AuthProvider);
  // A customer has no list of customers to look in.
  const entry = useCustomerEntry(isStore ? userId : null);
  // An empty name means not known yet or not found: the page then leaves out its title, and the
  // file name is built from the empty text.
  if (!isStore) return auth.user?.name ?? '';
  return entry ? entryText(entry.name) : '';
}

/**
 * Balances go through `liraAmount` alone, without the plus sign that entries get from `signed`.
 */
function Figure({ label, amount, isStrong }: { label: string; amount: number; isStrong?: boolean }) {
  return (
    <View style={styles.figure}>
      <Text style={shopText.body}>{label}</Text>
      <Text style={[isStrong ? styles.strongAmount : styles.amount]}>
        {liraAmount(amount, currentLocale())}
      </Text>
    </View>
  );
}

function EntryRow({ entry, language }: { entry: StatementEntry; language: Locale }) {
  // Negative amounts lower the debt and are green. An amount of -50 is a credit, 50 is red with a
  // plus, and 0 is red without one.
  const isCredit = entry.amount < 0;
  const day = dayText(language, entry.date);
  // The balance comes with the entry and isn't added up here, so the rows don't depend on one
  // another.
  const balance = translateWith('balanceAfter', { amount: liraAmount(entry.balance, currentLocale()) });
  return (
    <View
      style={styles.entry}
      accessible
      accessibilityLabel={`${day} ${translate(KIND_KEYS[entry.kind])} ${entry.name} ${signed(entry.amount)} ${balance}`}
    >
      <View style={styles.entryTexts}>
        <Text style={styles.entryMeta}>
          {day} · {translate(KIND_KEYS[entry.kind])}
        </Text>
        <Text style={styles.entryName} numberOfLines={1}>
          {entry.name}
        </Text>
        {entry.description === '' ? null : (
          <Text style={styles.entryMeta} numberOfLines={1}>
            {entry.description}
          </Text>
        )}
      </View>
      <View style={styles.entryFigures}>
        <Text style={[styles.entryAmount, { color: isCredit ? greenText : debtRedText }]}>
          {signed(entry.amount)}
        </Text>
        <Text style={styles.entryBalance}>{balance}</Text>
      </View>
    </View>
  );
}

/**
 * `half` splits the row evenly between the two dates. `entryTexts` takes the width the amounts
 * leave, so a long name is cut to one line instead of pushing them out.
 */
const styles = StyleSheet.create({
  range: { flexDirection: 'row', gap: 12 },
  half: { flex: 1 },
  problem: { fontFamily: 'WorkSans', fontSize: 13, color: '#B00020', marginBottom: 10 },
  centre: { textAlign: 'center' },
  totals: { gap: 8 },
  period: { fontFamily: 'WorkSans', fontSize: 13, color: slate },
  figure: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  amount: { fontFamily: 'WorkSans-SemiBold', fontSize: 16, color: ink },
  strongAmount: { fontFamily: 'WorkSans-Bold', fontSize: 20, color: royalBlue },
  entry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingVertical: 12,
    paddingHorizontal: 14,
    marginBottom: 8,
    borderRadius: 12,
    backgroundColor: '#fff',
    borderLeftWidth: 3,
  },
  entryTexts: { flex: 1 },
  entryMeta: { fontFamily: 'WorkSans', fontSize: 12, color: slate },
  entryName: { fontFamily: 'WorkSans-Medium', fontSize: 15, color: ink, marginVertical: 2 },
  entryFigures: { alignItems: 'flex-end' },
  entryAmount: { fontFamily: 'WorkSans-SemiBold', fontSize: 15 },
  entryBalance: { fontFamily: 'WorkSans', fontSize: 12, color: slate, marginTop: 2 },
  files: { gap: 10 },
});
