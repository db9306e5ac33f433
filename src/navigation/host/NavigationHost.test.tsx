/*
 * Runs the real NavigationHost, with its container and handles, over small probe screens and fake
 * services. Moves are made either by pressing a probe's buttons, which use the navigator bound to
 * that screen, or through the handles the host gives out. The checks then read the probes' texts
 * and the selected tab.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Pressable, Text, View } from 'react-native';
import { campaign } from '../../testing/campaignFixtures';
import { createFakeServices } from '../../testing/fakes';
import { renderWithServices } from '../../testing/render';
import type { Handles } from '../handles';
import { makeRoute, type ScreenProps } from '../routes';
import { BROKEN_TITLE } from './BrokenScreen';
import { NavigationHost } from './NavigationHost';

// Screens that show their route and can move, so the test can see what each stack holds.
function Probe({ route, navigator, params }: ScreenProps) {
  // One text gives both the route and the stack its navigator belongs to: settings pushed from the
  // profile tab reads "screen settings on profile". A date parameter is added at the end, which
  // shows what a move carried.
  return (
    <View>
      <Text>{`screen ${route.name} on ${navigator.stackId}${params.date !== undefined ? ` with ${params.date}` : ''}`}</Text>
      <Pressable accessibilityRole="button" onPress={() => navigator.push(makeRoute('settings'))}>
        <Text>{`push from ${route.name}`}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigator.pop()}>
        <Text>{`pop ${route.name}`}</Text>
      </Pressable>
      <Pressable accessibilityRole="button" onPress={() => navigator.replace(makeRoute('account', { date: `after ${route.name}` }))}>
        <Text>{`replace ${route.name}`}</Text>
      </Pressable>
    </View>
  );
}

/**
 * Returning never lets it stand in the screens map where a Probe is expected.
 */
function Broken(): never {
  throw new Error('drawing failed');
}

/**
 * A route missing from this list would have no component, so the host would draw its surroundings
 * without any probe text.
 */
const names = ['home', 'hospitals', 'campaigns', 'requirements', 'profile', 'settings', 'campaign', 'account', 'bloodraising'];
const probes = Object.fromEntries(names.map((n) => [n, Probe]));

/**
 * The host hands its handles out in an effect, after this call has begun, so they are returned
 * through a function that reads the variable when asked.
 */
function renderHost(screens: Record<string, typeof Probe> = probes) {
  let handles!: Handles;
  const services = createFakeServices();
  renderWithServices(<NavigationHost screens={screens} onHandles={(h) => (handles = h)} />, services);
  return { handles: () => handles, services };
}

/**
 * getByText throws when nothing matches, while queryByText returns null, which is what a check for
 * absence needs.
 */
const shown = (text: string) => screen.getByText(text);
const gone = (text: string) => expect(screen.queryByText(text)).toBeNull();

describe('tab layout', () => {
  it('has the five tabs with their titles, and switching tabs keeps each stack as it was', () => {
    renderHost();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.props.accessibilityLabel)).toEqual(['Inicio', 'Hospitales', 'Campañas', 'Requisitos', 'Perfil']);

    fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
    fireEvent.press(screen.getByText('push from profile'));
    expect(shown('screen settings on profile')).toBeVisible();

    fireEvent.press(screen.getByRole('tab', { name: 'Inicio' }));
    expect(shown('screen home on home')).toBeVisible();
    fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
    expect(shown('screen settings on profile')).toBeVisible();
    fireEvent.press(screen.getByText('pop settings'));
    expect(shown('screen profile on profile')).toBeVisible();
  });

  it('creates a tab first screen only when the tab is first shown', () => {
    renderHost();
    // Hidden elements are included so that null means the screen was never created, not just that
    // it is out of sight.
    expect(screen.queryByText('screen hospitals on hospitals', { includeHiddenElements: true })).toBeNull();
    fireEvent.press(screen.getByRole('tab', { name: 'Hospitales' }));
    expect(shown('screen hospitals on hospitals')).toBeVisible();
  });

  it('moves asked for while the first screen mounts, before the container is ready, are made once it is', async () => {
    // A child's effects run before the container reports ready, so both moves here go into the
    // handles' waiting list.
    function Eager(props: ScreenProps) {
      useEffect(() => {
        props.navigation.tabNavigator('main').selectTab('hospitals');
        props.navigator.push(makeRoute('campaign', { campaign: campaign() }));
      }, [props.navigation, props.navigator]);
      return <Probe {...props} />;
    }
    const { handles } = renderHost({ ...probes, home: Eager });
    // The waiting moves are made in a promise callback, so the test must await before it looks.
    await act(async () => undefined);
    expect(handles().tabs.selectedTab).toBe('hospitals');
    // The campaign still belongs to home although hospitals is selected, because the navigator was
    // bound to the stack of the screen that pushed.
    expect(shown('screen campaign on home')).toBeTruthy();
  });

  it('selecting the tab already shown leaves its stack as it is', () => {
    const { handles } = renderHost();
    fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
    fireEvent.press(screen.getByText('push from profile'));
    act(() => handles().tabs.selectTab('profile'));
    expect(shown('screen settings on profile')).toBeVisible();
    expect(handles().tabs.selectedTab).toBe('profile');
  });
});

describe('full-window screens', () => {
  it('a route pushed on the home stack from the profile tab opens over everything and keeps its stack', () => {
    const { handles } = renderHost();
    fireEvent.press(screen.getByRole('tab', { name: 'Perfil' }));
    // A full-window push goes to the root stack and only records "home" as its owner. A push on
    // the home tab's own stack would have selected that tab, so the check on profile below tells
    // the two apart.
    act(() => handles().context.findNavigator('home').push(makeRoute('bloodraising')));
    expect(shown('screen bloodraising on home')).toBeTruthy();
    expect(handles().tabs.selectedTab).toBe('profile');
  });

  it('replace swaps the screen for the next one with the records it was given; pop closes it onto the tabs', () => {
    const { handles } = renderHost();
    act(() =>
      handles()
        .stack('hospitals')
        .push(makeRoute('campaign', { campaign: campaign() })),
    );
    fireEvent.press(screen.getByText('replace campaign'));
    // The date proves that the new screen was drawn with the parameters given to replace.
    expect(shown('screen account on hospitals with after campaign')).toBeTruthy();
    gone('screen campaign on hospitals');
    fireEvent.press(screen.getByText('pop account'));
    gone('screen account on hospitals with after campaign');
    // Pushing on the hospitals stack never selected that tab, so home is what lies beneath.
    expect(shown('screen home on home')).toBeVisible();
  });

  it('a screen that has left moves nothing: its late replace or pop leaves the screens on show alone', () => {
    let late: ScreenProps['navigator'] | undefined;
    function Remembered(props: ScreenProps) {
      // Keeps the navigator after its screen has gone, as a slow request's callback would.
      useEffect(() => {
        late = props.navigator;
      });
      return <Probe {...props} />;
    }
    const { handles } = renderHost({ ...probes, campaign: Remembered });
    act(() =>
      handles()
        .stack('home')
        .push(makeRoute('campaign', { campaign: campaign() })),
    );
    fireEvent.press(screen.getByText('pop campaign'));
    // Opened on the same stack on purpose: a handle not bound to a route would act on the top one,
    // here bloodraising. The late handle looks for its own route key, finds none and returns.
    act(() => handles().stack('home').push(makeRoute('bloodraising')));
    act(() => late!.replace(makeRoute('account')));
    act(() => late!.pop());
    expect(shown('screen bloodraising on home')).toBeTruthy();
    gone('screen account on home');
  });

  it('pop on a stack that holds one route does nothing', () => {
    const { handles } = renderHost();
    // This handle has no route key, so it takes the top of the stack: home, at index 0, where pop
    // stops without dispatching.
    act(() => handles().stack('home').pop());
    expect(shown('screen home on home')).toBeVisible();
  });

  it('a screen that throws shows the broken view with a way back; the rest keeps working', () => {
    // React reports the caught error on the console and the boundary adds a warning; both are
    // expected here and silenced.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { handles } = renderHost({ ...probes, campaign: Broken });
    act(() =>
      handles()
        .stack('home')
        .push(makeRoute('campaign', { campaign: campaign() })),
    );
    expect(shown(BROKEN_TITLE)).toBeTruthy();
    // "Volver" is the button of a screen that can be left; a tab's first screen offers a retry
    // instead.
    fireEvent.press(screen.getByRole('button', { name: 'Volver' }));
    gone(BROKEN_TITLE);
    expect(shown('screen home on home')).toBeVisible();
  });
});

describe('contract', () => {
  // The casts to never get wrong names past the type checker, so that the errors thrown at run
  // time can be tested. The master stack has no parent, since it stands for the root rather than
  // for a tab.
  it('unknown route names and navigator ids are errors; stack ids and parents are as created', () => {
    const { handles } = renderHost();
    expect(makeRoute('home').key).not.toBe(makeRoute('home').key);
    expect(() => makeRoute('nowhere' as never)).toThrow();
    const { context } = handles();
    expect(() => context.findNavigator('nowhere' as never)).toThrow();
    expect(() => context.tabNavigator('other' as never)).toThrow();
    expect(context.findNavigator('home').parentId).toBe('main');
    expect(context.findNavigator('hospitals').stackId).toBe('hospitals');
    expect(context.findNavigator('master').parentId).toBeUndefined();
  });
});
