// Records of the home feed's strips, as the service sends them.
import type { Campaign, Hospital, SharePartyEntry } from '../service/records';

export const campaign = (over: Partial<Campaign> = {}): Campaign => ({
  uuid: 'c-1',
  idNeed: 1,
  idHospital: 7,
  patientName: 'Ana López',
  name: 'Hospital Central',
  type: 1,
  blood: 'O+',
  bloodUnits: 5,
  donations: 3,
  registered: 1,
  status: 1,
  ...over,
});

export const hospital = (over: Partial<Hospital> = {}): Hospital => ({ idHospital: 7, name: 'Hospital Central', image: '', ...over });

export const entry = (name = 'sp-1'): SharePartyEntry => ({ shareParty: { name, title: 'Share Party Tec', image: '' } });
