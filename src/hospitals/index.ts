export { HospitalSearchScreen } from './HospitalSearchScreen';
export { HospitalDetailScreen } from './HospitalDetailScreen';
