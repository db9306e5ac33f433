import { pendingScreen } from '../ui/PendingScreen';
export const CampaignCalendarScreen = pendingScreen('Calendario de la campaña');
export const VerifyAppointmentScreen = pendingScreen('Confirmar cita');
export const QuestionsScreen = pendingScreen('Preguntas');
export const ConfirmationScreen = pendingScreen('Cita agendada');
