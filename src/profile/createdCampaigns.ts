// The "Campañas" section: the user's own campaigns, which can be marked completed or closed.
import { makeRoute, type StackNavigator } from '../navigation/routes';
import type { AppServices } from '../platform/ports';
import { CampaignStatus } from '../service/catalogues';
import { OFFLINE, refusalOf, type ServiceClient, type ServiceResult } from '../service/client';
import type { Campaign } from '../service/records';
import { Observable } from '../state/observable';
import { COMMON_ERROR, REFUSED_ERROR } from './texts';

export type CampaignActionKind = 'complete' | 'close';

/**
 * What prompt() and run() need to tell one action from the other. `operation` is limited to two
 * method names of the user client, which lets run() call either with the same arguments; `success`
 * and `failure` are analytics events, `done` is the text of the success alert.
 */
interface CampaignAction {
  button: string;
  title: string;
  message: string;
  operation: keyof Pick<ServiceClient['user'], 'completeCampaign' | 'cancelCampaign'>;
  success: string;
  failure: string;
  done: string;
}

/** The two actions differ only in these items. */
export const CAMPAIGN_ACTIONS: Record<CampaignActionKind, CampaignAction> = {
  complete: {
    button: 'Marcar como completada',
    title: 'Completar Campaña',
    message: '¿Estás seguro que quieres marcar la campaña como completada?',
    operation: 'completeCampaign',
    success: 'Complete Campaign',
    failure: 'Complete Campaign Error',
    done: 'La campaña ha sido marcada como completada exitósamente.',
  },
  close: {
    button: 'Cerrar campaña',
    title: 'Cerrar Campaña',
    message: '¿Estás seguro que quieres cerrar la campaña?',
    operation: 'cancelCampaign',
    success: 'Cancel Campaign',
    failure: 'Cancel Campaign Error',
    done: 'La campaña ha sido borrada',
  },
};

/** What a row offers under its texts, by the campaign's status. */
export function rowFooter(campaign: Campaign): 'actions' | 'closed' | 'none' {
  if (campaign.status === CampaignStatus.open) return 'actions';
  if (campaign.status === CampaignStatus.closed) return 'closed';
  return 'none';
}

export interface CreatedCampaignsState {
  loading: boolean;
}

export type CreatedCampaignsServices = Pick<AppServices, 'api' | 'session' | 'alerts' | 'analytics'>;

/**
 * Keeps the section's waiting state and runs its two actions: a prompt method asks, then run()
 * sends the request, reports the outcome and has the list fetched again through the callback. The
 * public methods are arrow properties, so they can be handed over as handlers without losing
 * `this`.
 */
export class CreatedCampaignsModel extends Observable<CreatedCampaignsState> {
  /**
   * True from the opening of a prompt until its request, alerts and reload are over. `loading` is
   * narrower: it turns true after the user has confirmed.
   */
  private busy = false;

  constructor(
    private readonly services: CreatedCampaignsServices,
    private readonly navigator: StackNavigator,
    private readonly fetchCampaignsCreated: () => Promise<unknown>,
  ) {
    super({ loading: false });
  }

  campaignPressed = (campaign: Campaign) => {
    this.navigator.push(makeRoute('campaign', { campaign }));
  };

  onPressNoCampaigns = () => {
    this.navigator.push(makeRoute('bloodraising'));
  };

  promptCompleteCampaign = (campaign: Campaign) => this.prompt('complete', campaign);
  promptCancelCampaign = (campaign: Campaign) => this.prompt('close', campaign);
  /**
   * These two skip the question and the busy guard; a caller that needs either uses the prompt
   * methods.
   */
  completeCampaign = (uuid: string) => this.run('complete', uuid);
  cancelCampaign = (uuid: string) => this.run('close', uuid);

  private async prompt(kind: CampaignActionKind, campaign: Campaign) {
    if (this.busy) return;
    this.busy = true;
    try {
      const action = CAMPAIGN_ACTIONS[kind];
      const pressed = await this.services.alerts.show(action.title, action.message, [{ text: 'Cancelar', style: 'cancel' }, { text: 'OK' }]);
      // An answer other than "OK" sends nothing. The await matters: without it the finally block
      // would release the guard while the request was still running.
      if (pressed === 'OK') await this.run(kind, campaign.uuid);
    } finally {
      this.busy = false;
    }
  }

  private async run(kind: CampaignActionKind, uuid: string) {
    const { api, session, alerts, analytics } = this.services;
    const action = CAMPAIGN_ACTIONS[kind];
    this.set({ loading: true });
    // Read after the confirmation, so a Session that ended while the prompt was open is noticed
    // before a request is sent.
    const token = session.token;
    if (token === undefined) {
      await alerts.show('Error', COMMON_ERROR, [{ text: 'OK' }]);
      this.set({ loading: false });
      return;
    }
    let result: ServiceResult<unknown>;
    try {
      result = await api.user[action.operation](token, { id: uuid });
    } catch {
      // A call that throws becomes an ordinary failed result and shares the failure path below.
      result = OFFLINE;
    }
    if (result.ok) {
      analytics.track(action.success);
      await alerts.show('Éxito', action.done, [{ text: 'OK' }]);
      // The list is fetched after the user has closed the success alert, and `loading` stays true
      // until that fetch has settled, so the old row is not offered for another press in between.
      await this.fetchCampaignsCreated();
      this.set({ loading: false });
      return;
    }
    analytics.track(action.failure);
    await alerts.show('Error', refusalOf(result) ? REFUSED_ERROR : COMMON_ERROR, [{ text: 'OK' }]);
    this.set({ loading: false });
  }
}
