/*
 * Checks CreatedCampaignsModel against fake services: the complete and close actions from prompt
 * to reload, the row footer for each status, and where the section leads. The action tests run
 * once per kind and take the expected texts, operation and event names from CAMPAIGN_ACTIONS, so
 * they check the flow and not the wording. Alerts are answered from a queue, or pressed by hand
 * where the state behind an open alert matters.
 */
import { createFakeNavigation, createFakeServices, failed, flush, ok } from '../testing/fakes';
import { createdCampaign, signedInStore } from '../testing/profileFixtures';
import { CAMPAIGN_ACTIONS, CreatedCampaignsModel, rowFooter, type CampaignActionKind } from './createdCampaigns';
import { COMMON_ERROR, REFUSED_ERROR } from './texts';

const campaign = (status: number) => createdCampaign({ uuid: 'b3f1c2d4-uuid', idNeed: 12, status });

/**
 * The reload spy takes the place of the list fetch. An empty store means no Session; the default
 * one holds the token 'tok-1' that the requests are expected to carry.
 */
function open(store: Record<string, string> = signedInStore()) {
  const services = createFakeServices(store);
  const nav = createFakeNavigation('profile', 'profile');
  const reload = jest.fn(async () => true);
  const model = new CreatedCampaignsModel(services, nav.navigator, reload);
  return { services, nav, reload, model };
}

/**
 * The prompt method of each kind. `as const` keeps the names literal, so that model[prompts[kind]]
 * type-checks; 'close' goes through promptCancelCampaign.
 */
const prompts = { complete: 'promptCompleteCampaign', close: 'promptCancelCampaign' } as const;
const KINDS: CampaignActionKind[] = ['complete', 'close'];

describe.each(KINDS)('the "%s" action', (kind) => {
  const action = CAMPAIGN_ACTIONS[kind];
  const op = action.operation;

  it('answered "Cancelar" sends nothing', async () => {
    const { services, model } = open();
    services.alerts.answers.push('Cancelar');
    await model[prompts[kind]](campaign(1));
    expect(services.alerts.shown).toEqual([{ title: action.title, message: action.message, buttons: ['Cancelar', 'OK'] }]);
    expect(services.api.user[op]).not.toHaveBeenCalled();
  });

  it('sends the uuid under "id", and the success "OK" reloads the list', async () => {
    const { services, model, reload } = open();
    services.api.user[op].mockResolvedValueOnce(ok(null));
    services.alerts.answers.push('OK');
    await model[prompts[kind]](campaign(1));
    expect(services.api.user[op]).toHaveBeenCalledWith('tok-1', { id: 'b3f1c2d4-uuid' });
    expect(services.alerts.last).toEqual({ title: 'Éxito', message: action.done, buttons: ['OK'] });
    expect(services.analytics.events).toEqual([action.success]);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(model.state.loading).toBe(false);
  });

  it.each([
    ['a refusal', ok(null, 409, 'Not open'), REFUSED_ERROR],
    ['a failed request', failed, COMMON_ERROR],
  ])('after %s alerts and keeps the list', async (_name, reply, message) => {
    const { services, model, reload } = open();
    services.api.user[op].mockResolvedValueOnce(reply as never);
    services.alerts.manual = true;
    const running = model[prompts[kind]](campaign(1));
    services.alerts.press('OK');
    await flush();
    // The request has already failed here, but the error alert is still open: the model awaits its
    // "OK" before it leaves the waiting state.
    expect(model.state.loading).toBe(true);
    expect(services.alerts.last).toEqual({ title: 'Error', message, buttons: ['OK'] });
    services.alerts.press('OK');
    await running;
    expect(model.state.loading).toBe(false);
    expect(services.analytics.events).toEqual([action.failure]);
    expect(reload).not.toHaveBeenCalled();
  });
});

describe('created campaigns', () => {
  // Status 9 checks the fall-through: a number that is neither open nor closed gets no footer,
  // just like 2.
  it.each([
    [1, 'actions'],
    [0, 'closed'],
    [2, 'none'],
    [9, 'none'],
  ])('a row with status %i shows %s', (status, footer) => {
    expect(rowFooter(campaign(status))).toBe(footer);
  });

  it('a row opens the campaign detail, the empty text the campaign form, both on the profile stack', () => {
    const { nav, model } = open();
    model.campaignPressed(campaign(2));
    model.onPressNoCampaigns();
    expect(nav.calls.map((c) => [c.op, c.stack, c.route?.name, c.route?.params])).toEqual([
      ['push', 'profile', 'campaign', { campaign: campaign(2) }],
      ['push', 'profile', 'bloodraising', {}],
    ]);
  });

  it('without a Session sends nothing and leaves the waiting state', async () => {
    const { services, model } = open({});
    // Called directly, past the prompt, so the missing token is what has to stop the request.
    await model.completeCampaign('b3f1c2d4-uuid');
    expect(services.api.user.completeCampaign).not.toHaveBeenCalled();
    expect(model.state.loading).toBe(false);
  });
});
