export { RequirementsScreen } from './RequirementsScreen';
