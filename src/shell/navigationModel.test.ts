/*
 * Drives a NavigationModel through the handles made for it and checks the plain state that
 * results: the stacks, the list of full-window overlays and the selected tab. Each test builds its
 * own model, so no state passes between tests. An operation is called on a handle, the model sets
 * a new state, and the expectations read that state directly.
 */
import { createHandles } from './handles';
import { NavigationModel } from './navigationModel';
import { makeRoute } from './routes';

const names = (model: NavigationModel, id: 'home' | 'hospitals' | 'profile') => model.state.stacks[id].map((r) => r.name);

describe('navigation contract', () => {
  it('push adds on top; replace keeps the depth; pop on a one-route stack does nothing', () => {
    const model = new NavigationModel();
    const { stack } = createHandles(model);
    const hospitals = stack('hospitals');
    hospitals.pop();
    expect(names(model, 'hospitals')).toEqual(['hospitals']);
    hospitals.push(makeRoute('hospital'));
    hospitals.replace(makeRoute('account', { returnTo: 'hospital' }));
    expect(names(model, 'hospitals')).toEqual(['hospitals', 'account']);
    // The account route is full-window, so replacing adds it to the overlays too; the pop below
    // must drop it from both lists, matched by its key.
    expect(model.state.overlays.map((o) => o.route.name)).toEqual(['account']);
    hospitals.pop();
    expect(names(model, 'hospitals')).toEqual(['hospitals']);
    expect(model.state.overlays).toEqual([]);
  });

  it('a full-window route pushed on the home stack from the profile tab is shown over everything', () => {
    const model = new NavigationModel();
    const { stack, tabs } = createHandles(model);
    tabs.selectTab('profile');
    stack('home').push(makeRoute('bloodraising'));
    expect(model.state.selectedTab).toBe('profile');
    expect(model.state.overlays.map((o) => [o.stackId, o.route.name])).toEqual([['home', 'bloodraising']]);
  });

  it('replace puts the new full-window route where the old one stood', () => {
    const model = new NavigationModel();
    const { stack } = createHandles(model);
    stack('home').push(makeRoute('campaign'));
    stack('profile').push(makeRoute('login'));
    stack('home').replace(makeRoute('account'));
    // The new overlay takes index 0, where campaign stood; had it been appended, the list would
    // read login, account.
    expect(model.state.overlays.map((o) => o.route.name)).toEqual(['account', 'login']);
  });

  it('selecting the tab already shown changes nothing', () => {
    const model = new NavigationModel();
    const { tabs } = createHandles(model);
    const before = model.state;
    tabs.selectTab('home');
    // Identity, not equality: views compare state objects, so a call that changes nothing must
    // keep the same one.
    expect(model.state).toBe(before);
  });

  it('route keys are unique; unknown names and navigator ids are errors', () => {
    expect(makeRoute('home').key).not.toBe(makeRoute('home').key);
    expect(() => makeRoute('nowhere' as never)).toThrow();
    const { context } = createHandles(new NavigationModel());
    expect(() => context.findNavigator('nowhere' as never)).toThrow();
    expect(() => context.tabNavigator('other' as never)).toThrow();
    expect(context.findNavigator('home').parentId).toBe('main');
    expect(context.findNavigator('master').parentId).toBeUndefined();
  });
});
