import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';

import en from '../../../assets/i18n/en-US.json';
import { initI18n } from '@/i18n/i18n';
import type { PageRequest, ScreenContext } from '@/models/alerts';
import { HelperClass } from '@/utils/helpers/helpers';
import { AlertController } from '@/navigation/alert_queue';
import { AlertHostView } from './alert_host';

function host() {
  initI18n('en-US');
  const controller = new AlertController();
  const opened: PageRequest[] = [];
  const context: ScreenContext = { alerts: controller, openPage: (page) => opened.push(page) };
  render(
    <AlertHostView controller={controller}>
      <Text>page</Text>
    </AlertHostView>,
  );
  return { controller, context, opened, helper: new HelperClass() };
}

const pressOk = () => fireEvent.press(screen.getByRole('button', { name: en.ok }));
const shownMessages = () => screen.queryAllByTestId('alert-message').map((text) => text.props.children);

describe('AlertHostView', () => {
  it('mounts nothing until the first alert arrives', () => {
    host();
    expect(screen.queryByTestId('alert')).not.toBeOnTheScreen();
  });

  it('shows alerts in arrival order: a later error waits behind a success whose "ok" opens the next page', () => {
    const { context, opened, helper } = host();
    act(() => {
      helper.showSuccessAlert(context, 'shoppingSuccessfullyCreated', () => ({ name: 'CheckStatus' }));
      helper.showErrorAlert(context, 'somethingWentWrong');
    });
    expect(shownMessages()).toEqual([en.shoppingSuccessfullyCreated]);
    pressOk();
    expect(opened).toEqual([{ name: 'CheckStatus' }]);
    expect(shownMessages()).toEqual([en.somethingWentWrong]);
    pressOk();
    expect(screen.queryByTestId('alert')).not.toBeOnTheScreen();
    expect(opened).toHaveLength(1);
  });

  it('a tap outside closes only the alert on screen', () => {
    const { context, helper } = host();
    act(() => {
      helper.showErrorAlert(context, 'somethingWentWrong');
      helper.showErrorAlert(context, 'credentialsDoNotMatch');
    });
    fireEvent.press(screen.getByTestId('alertBackdrop', { includeHiddenElements: true }));
    expect(shownMessages()).toEqual([en.credentialsDoNotMatch]);
  });

  it('the hardware back closes the alert before it reaches the pages', () => {
    // The test platform's back handler is inert; keep what the host registers and press it.
    const handlers: Parameters<typeof BackHandler.addEventListener>[1][] = [];
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    const { context, helper } = host();
    act(() => helper.showErrorAlert(context, 'somethingWentWrong'));
    let consumed: boolean | undefined;
    act(() => {
      consumed = handlers.at(-1)?.({ type: 'hardwareBackPress', timeStamp: 0 });
    });
    expect(consumed).toBe(true);
    expect(screen.queryByTestId('alert')).not.toBeOnTheScreen();
    expect(handlers).toHaveLength(0);
    spy.mockRestore();
  });
});
