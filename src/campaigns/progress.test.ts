/*
 * Pins down the donor bar's fraction and the Spanish lines beside it, from plain goal and donor
 * counts up to whole campaigns. The fraction stays between 0.01 and 1, and the text depends on the
 * status as well as on the counts.
 */
import { campaignNeedLine, campaignProgress, getCampaignProgress, type ProgressCampaign } from './progress';

describe('getCampaignProgress', () => {
  // One donor of 4 gives 0.25, none or a negative count gives the 0.01 sliver, and a goal of 0
  // counts as full.
  it.each([
    [5, 5, 1],
    [5, 6, 1],
    [4, 1, 0.25],
    [4, 0, 0.01],
    [0, 0, 1],
    [3, -2, 0.01],
  ])('goal %d with %d donors gives %d', (goal, count, fraction) => {
    expect(getCampaignProgress(goal, count)).toBe(fraction);
  });

  it('never fills more than the whole bar, whatever the service sends', () => {
    expect(getCampaignProgress(Number.NaN, 3)).toBe(1);
    expect(getCampaignProgress(2, Number.NaN)).toBe(0.01);
  });
});

const campaign = (registered: number, status: number, donations: number, bloodUnits: number): ProgressCampaign => ({
  registered,
  status,
  donations,
  bloodUnits,
  type: 1,
  blood: 'O+',
});

// Status 2 lifts 3 donors of 5 to the goal but leaves 7 of 5 at 7; status 0 with 1 of 4 still
// reports 3 missing.
describe('campaign donor progress', () => {
  it.each([
    ['completed with fewer donors than asked shows the goal, full', campaign(1, 2, 3, 5), 'Ya van 5 donantes', 1],
    ['open and empty shows what is missing and a sliver', campaign(1, 1, 0, 4), 'Faltan 4 de 4 donantes', 0.01],
    ['open with more donors than asked shows them all, full', campaign(1, 1, 6, 5), 'Ya van 6 donantes', 1],
    ['open half way', campaign(1, 1, 2, 5), 'Faltan 3 de 5 donantes', 0.4],
    ['closed by its creator before the goal still counts what is missing', campaign(1, 0, 1, 4), 'Faltan 3 de 4 donantes', 0.25],
    ['completed past its goal keeps its own count', campaign(1, 2, 7, 5), 'Ya van 7 donantes', 1],
  ])('%s', (_, c, text, fraction) => {
    expect(campaignProgress(c)).toMatchObject({ text, fraction });
  });

  // Type 9 has no label, so the line goes straight to the blood group without a doubled space.
  it.each([
    [{ type: 1, bloodUnits: 4, blood: 'O+' }, 'Se necesitan 4 donantes de Sangre O+'],
    [{ type: 3, bloodUnits: 3, blood: 'O+' }, 'Se necesitan 3 donantes de Campaña Altruista O+'],
    [{ type: 4, bloodUnits: 2, blood: 'AB-' }, 'Se necesitan 2 donantes de Sangre y Plaquetas AB-'],
    [{ type: 9, bloodUnits: 2, blood: 'A+' }, 'Se necesitan 2 donantes de A+'],
  ])('a campaign that does not count donors reads %j as "%s"', (fields, line) => {
    expect(campaignNeedLine({ ...campaign(0, 1, 0, 0), ...fields })).toBe(line);
  });
});
