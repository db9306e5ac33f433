/*
 * Checks what AccountGateModel reports and where it leads. The two buttons must each track their
 * event before they navigate, and only once, while closing goes straight to the navigator.
 */
import { createFakeNavigation, createFakeServices } from '../testing/fakes';
import { AccountGateModel } from './gate';

describe('account gate', () => {
  it.each([
    ['onHaveAccount', 'Modal account login', 'login'],
    ['onNoAccount', 'Modal account signup', 'register'],
  ] as const)('%s sends "%s" before it opens %s, once however often it is pressed', (action, event, route) => {
    const services = createFakeServices();
    const { navigator, calls } = createFakeNavigation('home');
    const order: string[] = [];
    // Both the tracker and the navigator write into one list, because separate records could not
    // show which of them came first.
    services.analytics.track = (...args: unknown[]) => void order.push(`event ${String(args[0])}`);
    navigator.replace = (r) => void order.push(`replace ${r.name}`);
    const gate = new AccountGateModel(services, { returnTo: 'hospitals' }, navigator);
    gate[action]();
    gate[action]();
    expect(order).toEqual([`event ${event}`, `replace ${route}`]);
    // `replace` now writes to `order`, so `calls` could only hold some other move, such as a pop;
    // there must be none.
    expect(calls).toEqual([]);
  });

  it('closing sends no event', () => {
    const services = createFakeServices();
    const { navigator, calls } = createFakeNavigation('home');
    // With no `returnTo` the flow counts as "other", whose close is a pop.
    new AccountGateModel(services, {}, navigator).onClose();
    expect(services.analytics.events).toEqual([]);
    expect(calls.map((c) => c.op)).toEqual(['pop']);
  });
});
