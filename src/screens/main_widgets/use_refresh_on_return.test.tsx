import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppState, Pressable, Text } from 'react-native';

import { initI18n } from '@/i18n/i18n';
import { Frame } from '@/navigation/frame';
import { AlertHostView } from './alert_host';
import { useOpenPage } from '@/navigation/pages';
import { useRefreshOnReturn } from './use_refresh_on_return';

const refreshed = { count: 0 };

function ListPage() {
  useRefreshOnReturn(() => (refreshed.count += 1));
  const open = useOpenPage();
  return (
    <Pressable accessibilityRole="button" onPress={() => open('AboutScreen')}>
      <Text>open</Text>
    </Pressable>
  );
}

function PageAbove() {
  const navigation = useNavigation();
  return (
    <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
      <Text>back</Text>
    </Pressable>
  );
}

// The listener react-native's AppState was given, to play the app going away and coming back.
function appStateListener(): (state: string) => void {
  const calls = (AppState.addEventListener as jest.Mock).mock.calls as [string, (state: string) => void][];
  const listener = calls.filter(([event]) => event === 'change').at(-1)?.[1];
  if (!listener) throw new Error('No AppState listener');
  return listener;
}

beforeEach(() => {
  refreshed.count = 0;
  initI18n('en-US');
});

describe('useRefreshOnReturn', () => {
  it('refreshes when the page is on top again, not when it first shows', async () => {
    render(
      <Frame
        alertView={AlertHostView}
        pages={{ CheckStatus: ListPage, AboutScreen: PageAbove }}
        firstPage="CheckStatus"
      />,
    );
    await screen.findByText('open');
    expect(refreshed.count).toBe(0);
    fireEvent.press(screen.getByRole('button', { name: 'open' }));
    fireEvent.press(await screen.findByRole('button', { name: 'back' }));
    await waitFor(() => expect(refreshed.count).toBe(1));
  });

  it('refreshes when the app comes back to the foreground, once per return', async () => {
    render(<Frame alertView={AlertHostView} pages={{ CheckStatus: ListPage }} firstPage="CheckStatus" />);
    await screen.findByText('open');
    const change = appStateListener();
    act(() => change('background'));
    expect(refreshed.count).toBe(0);
    act(() => change('active'));
    act(() => change('active'));
    expect(refreshed.count).toBe(1);
  });
});
