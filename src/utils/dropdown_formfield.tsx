import { useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  FlatList,
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type TextInputInstance,
  type TextInputKeyPressEvent,
  type ViewInstance,
} from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { translate } from '../i18n/i18n';
import { choiceKey, filterChoices, type ChoiceListState } from './choice_search';
import type { ChainLink } from './field_chain';
import type { FormField, FormKey } from './form';
import { fontFamily } from './fonts';
import { errorRed, iconGrey, ink, mist, slate, white } from './palette';
import { webAttributes } from './web_attributes';

export type DropDownItem<T> = {
  value: T;
  label: ReactNode | string;
  /** The entry as one text for search and assistive technology, where `label` is not a text. */
  text?: string;
};

export type DropDownFormFieldProps<T> = {
  /** Shown in the selector while `value` is ''. */
  hintText: string;
  item: readonly DropDownItem<T>[];
  /** The selection on display; '' for none. */
  value: T | '';
  onChanged: (value: T) => void;
  titleText?: string;
  icon?: ReactNode;
  form?: FormKey;
  /** Checks the form value; a text is shown below the selector. */
  validator?: (value: T | null) => string | null;
  /** Receives the form value when the form saves. */
  onSaved?: (value: T | null) => void;
  /** A refusal the caller found, shown below the selector and tied to it. */
  errorText?: string | null;
  /** Where Enter leads once a choice is made: the form's submit, or its next field. */
  chain?: ChainLink;
  testID?: string;
};

const LIST_MAX_HEIGHT = 264;

const initialFormValue = <T,>(value: T | ''): T | null => (value === '' ? null : (value as T));

const entryText = <T,>(entry: DropDownItem<T>): string =>
  entry.text ?? (typeof entry.label === 'string' ? entry.label : '');

/** Registers a field with `form` for as long as the component lives; `field` may change on every render. */
function useFormField(form: FormKey | undefined, field: FormField): void {
  const latest = useRef(field);
  // The form may call in at any time, so it must reach the handlers of the last render.
  useLayoutEffect(() => {
    latest.current = field;
  });
  useEffect(() => {
    if (!form) return undefined;
    return form.register({
      validate: () => latest.current.validate(),
      reset: () => latest.current.reset(),
      save: () => latest.current.save?.(),
    });
  }, [form]);
}

type ChooserProps<T> = {
  hintText: string;
  item: readonly DropDownItem<T>[];
  selected: DropDownItem<T> | undefined;
  pick: (entry: DropDownItem<T>) => void;
  errorId: string | undefined;
  errorText: string | null;
  chain?: ChainLink;
};

/**
 * A selector that takes part in a form. In the browser it is a combobox that filters as you type (arrows,
 * Enter, Escape); on phones it opens a page with a search field over the list. Either way a store with a
 * thousand customers finds one by typing part of the name.
 */
export function DropDownFormField<T>({
  hintText,
  item,
  value,
  onChanged,
  titleText = '',
  icon,
  form,
  validator,
  onSaved,
  errorText: givenError,
  chain,
  testID,
}: DropDownFormFieldProps<T>) {
  // Only the form reads this value, so changing it must not redraw the selector.
  const formValue = useRef<T | null>(initialFormValue(value));
  const [validationError, setValidationError] = useState<string | null>(null);
  const errorId = useId();

  useFormField(form, {
    validate: () => {
      const message = validator ? validator(formValue.current) : null;
      setValidationError(message);
      return message;
    },
    reset: () => {
      formValue.current = initialFormValue(value);
      setValidationError(null);
    },
    save: () => onSaved?.(formValue.current),
  });

  const selected = value === '' ? undefined : item.find((entry) => entry.value === value);
  const pick = (entry: DropDownItem<T>) => {
    formValue.current = entry.value;
    onChanged(entry.value);
  };
  const errorText = validationError ?? givenError ?? null;
  const Chooser = Platform.OS === 'web' ? ComboBox : ListPageChooser;

  return (
    <View style={styles.column} testID={testID}>
      <View style={styles.decoration}>
        {icon ? <View style={styles.icon}>{icon}</View> : null}
        <View style={styles.body}>
          {titleText !== '' ? <Text style={styles.title}>{titleText}</Text> : null}
          <Chooser
            hintText={hintText}
            item={item}
            selected={selected}
            pick={pick}
            errorId={errorText !== null ? errorId : undefined}
            errorText={errorText}
            chain={chain}
          />
        </View>
      </View>
      {errorText !== null ? (
        <Text style={[styles.error, icon ? styles.errorUnderIcon : null]} id={errorId} aria-live="polite">
          {errorText}
        </Text>
      ) : null}
    </View>
  );
}

/** The ARIA combobox pattern: the text filters, the list's highlighted row is the active descendant. */
function ComboBox<T>({ hintText, item, selected, pick, errorId, chain }: ChooserProps<T>) {
  const ids = useId();
  const listId = `${ids}-list`;
  const optionId = (row: number) => `${ids}-option-${row}`;
  const container = useRef<ViewInstance>(null);
  const input = useRef<TextInputInstance>(null);
  // null while the field shows the current choice rather than what the user typed.
  const [query, setQuery] = useState<string | null>(null);
  const [list, setList] = useState<ChoiceListState>({ isOpen: false, active: -1 });
  const texts = useMemo(() => item.map(entryText), [item]);
  const { shown, total } = useMemo(() => filterChoices(texts, query ?? ''), [texts, query]);
  const selectedRow = selected ? shown.indexOf(item.indexOf(selected)) : -1;

  const choose = (row: number) => {
    const entry = item[shown[row] ?? -1];
    setList({ isOpen: false, active: -1 });
    setQuery(null);
    if (entry) pick(entry);
  };
  const onKeyPress = (event: TextInputKeyPressEvent) => {
    const result = choiceKey(list, event.nativeEvent.key, shown.length, selectedRow);
    if (result.handled) {
      event.preventDefault();
      event.stopPropagation();
    }
    setList(result.state);
    if (result.pick !== undefined) choose(result.pick);
    else if (event.nativeEvent.key === 'Escape' && result.handled) setQuery(null);
    else if (event.nativeEvent.key === 'Enter' && !result.handled) chain?.onSubmitEditing();
  };
  const onChangeText = (text: string) => {
    setQuery(text);
    setList({ isOpen: true, active: text.trim() === '' ? -1 : 0 });
  };
  const onBlur = (event: { nativeEvent: unknown }) => {
    // A click on a row moves focus there for a moment; only leaving the whole field closes the list.
    const next = (event.nativeEvent as { relatedTarget?: unknown }).relatedTarget;
    const host = container.current as unknown as { contains?: (node: unknown) => boolean } | null;
    if (next && host?.contains?.(next)) return;
    setList({ isOpen: false, active: -1 });
    setQuery(null);
  };
  const toggle = () => {
    setList((current) => ({ isOpen: !current.isOpen, active: current.isOpen ? -1 : selectedRow }));
    input.current?.focus();
  };

  const isEditing = query !== null;
  const fieldText = isEditing ? query : selected ? entryText(selected) : '';
  return (
    <View ref={container}>
      <View style={styles.selector}>
        <TextInput
          ref={(node) => {
            input.current = node;
            chain?.inputRef(node);
          }}
          role="combobox"
          aria-label={hintText}
          aria-expanded={list.isOpen}
          {...webAttributes({
            'aria-controls': listId,
            'aria-autocomplete': 'list',
            'aria-activedescendant': list.isOpen && list.active >= 0 ? optionId(list.active) : undefined,
            'aria-describedby': errorId,
            'aria-invalid': errorId !== undefined ? true : undefined,
            // A click in the field opens the list, as on a select; typing and the arrows do too.
            onClick: () =>
              setList((current) => (current.isOpen ? current : { isOpen: true, active: selectedRow })),
          })}
          value={fieldText}
          placeholder={hintText}
          placeholderTextColor={slate}
          onChangeText={onChangeText}
          onKeyPress={onKeyPress}
          onBlur={onBlur}
          // Typing into a field that shows a choice starts a new search rather than adding to its name.
          selectTextOnFocus
          autoComplete="off"
          autoCorrect={false}
          // The current choice is drawn over the field, so that its debt stays in view under a long name.
          style={[styles.input, selected && !isEditing ? styles.inputUnderLabel : null]}
        />
        {selected && !isEditing ? (
          <View style={styles.current} pointerEvents="none" aria-hidden>
            <EntryLabel label={selected.label} />
          </View>
        ) : null}
        <Pressable
          onPress={toggle}
          // The field itself opens and closes the list from the keyboard; the chevron is for pointers.
          focusable={false}
          tabIndex={-1}
          aria-hidden
          style={({ pressed }) => [styles.chevron, pressed ? styles.pressed : null]}
        >
          <Chevron isOpen={list.isOpen} />
        </Pressable>
      </View>
      {list.isOpen ? (
        <View style={styles.menu}>
          <View
            id={listId}
            {...webAttributes({ role: 'listbox' })}
            aria-label={hintText}
            style={styles.listScroll}
          >
            {shown.map((index, row) => {
              const entry = item[index];
              if (!entry) return null;
              return (
                <Pressable
                  // Values may be of any type, so the position is the only key they are sure to give.
                  key={index}
                  id={optionId(row)}
                  role="option"
                  aria-label={entryText(entry) || undefined}
                  aria-selected={entry === selected}
                  focusable={false}
                  onPress={() => choose(row)}
                  style={({ pressed }) => [
                    styles.entry,
                    entry === selected ? styles.entrySelected : null,
                    row === list.active ? styles.entryActive : null,
                    pressed ? styles.pressed : null,
                  ]}
                >
                  <EntryLabel label={entry.label} />
                </Pressable>
              );
            })}
          </View>
          <ListNote shown={shown.length} total={total} />
        </View>
      ) : null}
    </View>
  );
}

/** Said under the list when typing has to narrow it, or when nothing matches. */
function ListNote({ shown, total }: { shown: number; total: number }) {
  const note =
    total === 0
      ? translate('noMatchingChoice')
      : shown < total
        ? translate('moreChoices', { shown, total })
        : null;
  return note ? (
    <Text style={styles.note} aria-live="polite">
      {note}
    </Text>
  ) : null;
}

/** On phones: the field opens a page of its own, a search field over the whole list. */
function ListPageChooser<T>({ hintText, item, selected, pick, errorText }: ChooserProps<T>) {
  const [isOpen, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const texts = useMemo(() => item.map(entryText), [item]);
  const { shown } = useMemo(() => filterChoices(texts, query, Number.POSITIVE_INFINITY), [texts, query]);
  const close = () => {
    setOpen(false);
    setQuery('');
  };
  return (
    <>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={hintText}
        accessibilityValue={selected ? { text: entryText(selected) } : undefined}
        accessibilityHint={errorText ?? undefined}
        aria-expanded={isOpen}
        onPress={() => setOpen(true)}
        style={({ pressed }) => [styles.selector, styles.selectorPadding, pressed ? styles.pressed : null]}
      >
        <View style={styles.currentInline}>
          {selected ? (
            <EntryLabel label={selected.label} />
          ) : (
            <Text style={styles.hint} numberOfLines={1}>
              {hintText}
            </Text>
          )}
        </View>
        <Chevron isOpen={isOpen} />
      </Pressable>
      <Modal visible={isOpen} animationType="slide" onRequestClose={close}>
        <View style={styles.page}>
          <View style={styles.pageBar}>
            <Text style={styles.pageTitle} accessibilityRole="header" numberOfLines={1}>
              {hintText}
            </Text>
            <Pressable accessibilityRole="button" onPress={close} hitSlop={8} style={styles.pageClose}>
              <Text style={styles.pageCloseText}>{translate('close')}</Text>
            </Pressable>
          </View>
          <TextInput
            value={query}
            onChangeText={setQuery}
            placeholder={translate('search')}
            placeholderTextColor={slate}
            accessibilityLabel={translate('search')}
            autoCorrect={false}
            autoFocus
            style={[styles.input, styles.pageSearch]}
          />
          <FlatList
            testID="choices"
            data={shown}
            keyExtractor={(index) => String(index)}
            keyboardShouldPersistTaps="handled"
            ListEmptyComponent={<Text style={styles.note}>{translate('noMatchingChoice')}</Text>}
            renderItem={({ item: index }) => {
              const entry = item[index];
              if (!entry) return null;
              return (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={entryText(entry) || undefined}
                  accessibilityState={{ selected: entry === selected }}
                  onPress={() => {
                    close();
                    pick(entry);
                  }}
                  style={({ pressed }) => [
                    styles.entry,
                    entry === selected ? styles.entrySelected : null,
                    pressed ? styles.pressed : null,
                  ]}
                >
                  <EntryLabel label={entry.label} />
                </Pressable>
              );
            }}
          />
        </View>
      </Modal>
    </>
  );
}

function EntryLabel({ label }: { label: ReactNode | string }) {
  return typeof label === 'string' ? (
    <Text style={styles.label} numberOfLines={1}>
      {label}
    </Text>
  ) : (
    <>{label}</>
  );
}

function Chevron({ isOpen }: { isOpen: boolean }) {
  return (
    <Svg width={20} height={20} viewBox="0 0 24 24">
      <Path
        d={isOpen ? 'M6 15 L12 9 L18 15' : 'M6 9 L12 15 L18 9'}
        stroke={slate}
        strokeWidth={2}
        fill="none"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}

// The app's own face for every text of the picker: left to the browser, names showed in its fallback.
const face = { fontFamily: fontFamily('WorkSans') };
const strongFace = { fontFamily: fontFamily('WorkSans-SemiBold') };

const styles = StyleSheet.create({
  column: { alignItems: 'stretch', alignSelf: 'stretch' },
  decoration: { flexDirection: 'row', alignItems: 'flex-start', gap: 12 },
  icon: { minHeight: 48, justifyContent: 'center' },
  body: { flex: 1 },
  title: { ...face, color: slate, fontSize: 12, marginBottom: 4 },
  selector: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: white,
    borderWidth: 1,
    borderColor: iconGrey,
    borderRadius: 8,
  },
  selectorPadding: { paddingHorizontal: 12 },
  input: {
    ...face,
    flex: 1,
    alignSelf: 'stretch',
    paddingHorizontal: 12,
    fontSize: 16,
    color: ink,
    minWidth: 0,
  },
  inputUnderLabel: { color: 'transparent' },
  current: { position: 'absolute', left: 12, right: 40, top: 0, bottom: 0, justifyContent: 'center' },
  currentInline: { flex: 1, marginRight: 8 },
  chevron: { width: 40, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  hint: { ...face, color: slate, fontSize: 16 },
  label: { ...face, color: ink, fontSize: 16 },
  menu: {
    marginTop: 4,
    backgroundColor: white,
    borderWidth: 1,
    borderColor: iconGrey,
    borderRadius: 8,
    overflow: 'hidden',
  },
  listScroll: { maxHeight: LIST_MAX_HEIGHT, overflow: 'scroll' } as object,
  entry: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 12, paddingVertical: 8 },
  entrySelected: { backgroundColor: mist },
  entryActive: { borderLeftWidth: 4, borderLeftColor: ink, paddingLeft: 8 },
  note: { ...face, color: slate, fontSize: 13, paddingHorizontal: 12, paddingVertical: 8 },
  error: { ...face, color: errorRed, fontSize: 13, marginTop: 4 },
  errorUnderIcon: { marginLeft: 40 },
  page: { flex: 1, backgroundColor: white, paddingTop: 12 },
  pageBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 48, gap: 12 },
  pageTitle: { ...strongFace, flex: 1, fontSize: 18, color: ink },
  pageClose: { paddingHorizontal: 8, paddingVertical: 8 },
  pageCloseText: { ...strongFace, fontSize: 16, color: ink },
  pageSearch: {
    flex: 0,
    minHeight: 44,
    marginHorizontal: 16,
    marginVertical: 8,
    borderWidth: 1,
    borderColor: iconGrey,
    borderRadius: 8,
  },
});
