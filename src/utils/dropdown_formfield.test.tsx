/*
 * Renders the field with a form key and mock callbacks, and drives it through the button and its
 * search page. Two values are kept apart throughout: the one the caller passes in, which decides
 * what is displayed, and the one the form holds, which can be read only by saving the form. In the
 * shared setup the caller never passes a picked value back, so the two differ after a pick.
 */
import { useState } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import en from '../../assets/i18n/en-US.json';
import { initI18n } from '../i18n/i18n';
import { DropDownFormField, type DropDownFormFieldProps } from './dropdown_formfield';
import { createFormKey } from '../testing/form_key';

beforeAll(() => initI18n('en-US'));

/**
 * The second label is an element without a `text`, so its row gets no accessibility label and is
 * found by the text rendered inside it.
 */
const customers = [
  { value: 7, label: 'Ayşe Yılmaz' },
  { value: 12, label: <Text>Mehmet Öz</Text> },
  { value: 30, label: 'Zeynep Kaya' },
];
const HINT = 'Select a customer';

/**
 * The given props are spread last, so a test can replace any default, including the empty value.
 */
function renderField(props: Partial<DropDownFormFieldProps<number>> = {}) {
  const form = createFormKey();
  const onChanged = jest.fn<void, [number]>();
  const onSaved = jest.fn<void, [number | null]>();
  const view = render(
    <DropDownFormField
      hintText={HINT}
      item={customers}
      value=""
      onChanged={onChanged}
      form={form}
      onSaved={onSaved}
      testID="customer"
      {...props}
    />,
  );
  // The form value lives in a ref that is never drawn, so saving is the way to read it. Clearing
  // the mock first keeps the count at one when a test reads the value more than once.
  const savedValue = () => {
    onSaved.mockClear();
    form.save();
    expect(onSaved).toHaveBeenCalledTimes(1);
    return onSaved.mock.calls[0]?.[0];
  };
  return { ...view, form, onChanged, savedValue };
}

// The phone's form of the field: a button that opens a page with a search over the list.
const field = () => screen.getByRole('button', { name: HINT });
const openMenu = () => fireEvent.press(field());
/**
 * Looking only inside the list keeps the page's close button out of the count. The query form
 * returns an empty array when no row is left, but the list itself must be on screen.
 */
const entries = () => within(screen.getByTestId('choices')).queryAllByRole('button');
const pickEntry = (label: string) => {
  openMenu();
  fireEvent.press(within(screen.getByTestId('choices')).getByRole('button', { name: label }));
};

describe('DropDownFormField', () => {
  describe('what the selector shows', () => {
    it('shows the hint and holds no form value while the value is empty', () => {
      const { savedValue } = renderField();
      expect(field()).toHaveTextContent(HINT);
      // An empty string means no choice to the caller; the form holds null for it.
      expect(savedValue()).toBeNull();
    });

    it.each([
      [7, 'Ayşe Yılmaz'],
      [12, 'Mehmet Öz'],
    ])('shows the entry of value %s and starts the form value there', (value, label) => {
      const { savedValue } = renderField({ value });
      expect(field()).toHaveTextContent(label);
      // The hint is also the title of the open page, so this holds only while the page is closed.
      expect(screen.queryByText(HINT)).not.toBeOnTheScreen();
      expect(savedValue()).toBe(value);
    });

    it('lists the entries in their order, with the title and icon around them', () => {
      renderField({ titleText: 'Customer', icon: <Text>icon</Text> });
      expect(screen.queryByTestId('choices')).not.toBeOnTheScreen();
      openMenu();
      expect(field()).toBeExpanded();
      const shown = entries();
      expect(shown).toHaveLength(3);
      ['Ayşe Yılmaz', 'Mehmet Öz', 'Zeynep Kaya'].forEach((label, index) =>
        expect(shown[index]).toHaveTextContent(label),
      );
      expect(screen.getByText('Customer')).toBeOnTheScreen();
      expect(screen.getByText('icon')).toBeOnTheScreen();
    });
  });

  describe('picking an entry', () => {
    it('records the form value before telling the caller, and keeps showing the caller value', () => {
      const { onChanged, savedValue } = renderField({ value: 7 });
      let savedWhenTold: number | null | undefined;
      // Saving from inside the callback shows the order: the field stores 30 before it calls
      // onChanged. With the order reversed, a caller that saves in its handler would still get 7.
      onChanged.mockImplementation(() => {
        savedWhenTold = savedValue();
      });
      pickEntry('Zeynep Kaya');
      expect(onChanged.mock.calls).toEqual([[30]]);
      expect(savedWhenTold).toBe(30);
      // The caller did not rebuild, so the old choice stays on display with the menu closed.
      expect(field()).toHaveTextContent('Ayşe Yılmaz');
      expect(screen.queryByTestId('choices')).not.toBeOnTheScreen();
    });

    // No form is passed here, so this also covers a field that registers nowhere.
    it('shows the new choice once the caller rebuilds with it', () => {
      function Caller() {
        const [selected, setSelected] = useState<number | ''>('');
        return (
          <DropDownFormField hintText={HINT} item={customers} value={selected} onChanged={setSelected} />
        );
      }
      render(<Caller />);
      pickEntry('Mehmet Öz');
      expect(field()).toHaveTextContent('Mehmet Öz');
      expect(screen.queryByText(HINT)).not.toBeOnTheScreen();
    });
  });

  it('narrows the list as the search is typed, whatever the case and marks', () => {
    renderField();
    openMenu();
    fireEvent.changeText(screen.getByPlaceholderText(en.search), 'ayse');
    expect(entries().map((entry) => entry.props.accessibilityLabel as string)).toEqual(['Ayşe Yılmaz']);
    fireEvent.changeText(screen.getByPlaceholderText(en.search), 'nobody');
    expect(entries()).toHaveLength(0);
    expect(screen.getByText(en.noMatchingChoice)).toBeOnTheScreen();
  });

  describe('validation', () => {
    // Gets the form value, so an empty choice arrives as null and not as ''.
    const required = (value: number | null) => (value === null ? 'Please select a customer' : null);

    it('renders nothing below the selector while there is no error', () => {
      const { form } = renderField({ validator: required, value: 7 });
      // The selector row is the first child and the message, when there is one, the second, so the
      // count shows whether space is taken below.
      const column = () => screen.getByTestId('customer').children;
      expect(column()).toHaveLength(1);
      act(() => expect(form.validate()).toBe(true));
      expect(column()).toHaveLength(1);
    });

    it('shows the message below the selector once the form validates, and checks the form value', () => {
      const validator = jest.fn(required);
      const { form } = renderField({ validator });
      let isValid = true;
      act(() => {
        isValid = form.validate();
      });
      expect(isValid).toBe(false);
      expect(validator).toHaveBeenLastCalledWith(null);
      expect(screen.getByText('Please select a customer')).toBeOnTheScreen();
      expect(screen.getByTestId('customer').children).toHaveLength(2);

      // Picking changes the form value but leaves the message standing; it goes only when the next
      // validation returns null.
      pickEntry('Ayşe Yılmaz');
      act(() => {
        isValid = form.validate();
      });
      expect(isValid).toBe(true);
      expect(validator).toHaveBeenLastCalledWith(7);
      expect(screen.queryByText('Please select a customer')).not.toBeOnTheScreen();
    });

    // Reset reads the value prop of the last render. It is still 12 here because the caller
    // ignored the pick of 30; a caller that had taken 30 would get 30 back.
    it('goes back to its starting form value and clears the message when the form resets', () => {
      const { form, savedValue } = renderField({ validator: () => 'Not this one', value: 12 });
      pickEntry('Zeynep Kaya');
      act(() => {
        form.validate();
      });
      expect(screen.getByText('Not this one')).toBeOnTheScreen();
      act(() => form.reset());
      expect(savedValue()).toBe(12);
      expect(screen.queryByText('Not this one')).not.toBeOnTheScreen();
    });

    // The validator refuses everything, so a passing form proves that the field is no longer asked
    // after unmounting.
    it('leaves the form when it goes away', () => {
      const { form, unmount } = renderField({ validator: () => 'Not this one' });
      unmount();
      expect(form.validate()).toBe(true);
    });
  });
});
