import { campaign } from '../testing/campaignFixtures';
import { makeRoute, pickParams } from './routes';

describe('routes', () => {
  it("a move carries its route's own parameters, and the type checker refuses others", () => {
    expect(makeRoute('campaign', { campaign: campaign() }).params).toEqual({ campaign: campaign() });
    expect(makeRoute('home').params).toEqual({});
    // @ts-expect-error a campaign's screen needs its campaign
    makeRoute('campaign');
    // @ts-expect-error the home feed takes no parameters
    makeRoute('home', { date: '01-01-2027' });
    // @ts-expect-error a parameter of another route
    makeRoute('confirmation', { campaign: campaign() });
    expect(() => makeRoute('nowhere' as never)).toThrow('Unknown route "nowhere"');
  });

  it('a flow hands on only the parameters that are set', () => {
    expect(pickParams({ date: '01-01-2027', campaign: undefined, returnTo: 'hospitals' }, ['date', 'campaign'])).toEqual({ date: '01-01-2027' });
  });
});
