/*
 * Renders the navigation host over a real NavigationModel, with fake services and one probe
 * component standing in for the screens, then presses tabs and buttons. The checks look at two
 * sides: which text is on display and which routes the model's stacks hold. Each test builds its
 * own host, so no stack carries over.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ServicesProvider } from '../platform/ServicesContext';
import { createFakeServices } from '../testing/fakes';
import { createHandles } from './handles';
import { NavigationHost } from './NavigationHost';
import { NavigationModel } from './navigationModel';
import { makeRoute, type ScreenProps } from './routes';

// Screens that show their route and can push a detail, so the test can see what each stack holds.
function Probe({ route, navigator }: ScreenProps) {
  return (
    <View>
      <Text>{`screen ${route.name} on ${navigator.stackId}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => navigator.push(makeRoute('settings'))}>
        <Text>{`push from ${navigator.stackId}`}</Text>
      </Pressable>
    </View>
  );
}

/**
 * One component serves seven route names, so its text, such as "screen settings on profile", tells
 * which route was drawn and by which stack.
 */
const screens = Object.fromEntries(
  ['home', 'hospitals', 'campaigns', 'requirements', 'profile', 'settings', 'campaign'].map((n) => [n, Probe]),
);

function renderHost() {
  const model = new NavigationModel();
  // The handles act on the same model the host observes, so a test can push without pressing
  // anything and still see the result drawn.
  const handles = createHandles(model);
  render(
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 400, height: 800 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <ServicesProvider services={createFakeServices()}>
        <NavigationHost model={model} handles={handles} screens={screens} />
      </ServicesProvider>
    </SafeAreaProvider>,
  );
  return { model, handles };
}

describe('tab layout', () => {
  it('has the five tabs with their titles, and switching tabs keeps each stack as it was', () => {
    const { model } = renderHost();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['Inicio', 'Hospitales', 'Campañas', 'Requisitos', 'Perfil']);

    fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
    fireEvent.press(screen.getByText('push from profile'));
    expect(model.state.stacks.profile.map((r) => r.name)).toEqual(['profile', 'settings']);
    expect(screen.getByText('screen settings on profile')).toBeVisible();

    fireEvent.press(screen.getByRole('tab', { name: 'Inicio' }));
    expect(screen.getByText('screen home on home')).toBeVisible();
    fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
    expect(screen.getByText('screen settings on profile')).toBeVisible();
    // Still two routes: coming back to the tab neither reset its stack nor pushed a second first
    // screen.
    expect(model.state.stacks.profile).toHaveLength(2);
  });

  it('draws a full-window route above the tab bar whichever tab is shown', () => {
    const { handles } = renderHost();
    fireEvent.press(screen.getByRole('tab', { name: 'Hospitales' }));
    // Pushed on the home stack while the hospitals tab is selected. A direct push needs act so
    // that the redraw and effects finish before the checks; fireEvent does this by itself.
    act(() => handles.stack('home').push(makeRoute('campaign')));
    expect(screen.getByText('screen campaign on home')).toBeTruthy();
    // Once it has slid in, what lies beneath (tab bar included) is hidden.
    expect(screen.queryByRole('tab', { name: 'Hospitales' })).toBeNull();
  });
});

describe('tab start-up', () => {
  it('creates a tab first screen only when the tab is first shown', () => {
    renderHost();
    // Hidden elements are searched too, so null proves the screen was not mounted at all, rather
    // than mounted and out of sight.
    expect(screen.queryByText('screen hospitals on hospitals', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Hospitales' }));
    expect(screen.getByText('screen hospitals on hospitals')).toBeVisible();
    fireEvent.press(screen.getByRole('tab', { name: 'Inicio' }));
    // After leaving the tab its screen is hidden but must still exist, which is how it keeps its
    // state.
    expect(screen.getByText('screen hospitals on hospitals', { includeHiddenElements: true })).toBeTruthy();
  });
});
