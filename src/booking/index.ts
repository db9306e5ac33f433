export { CampaignCalendarScreen } from './CampaignCalendarScreen';
export { VerifyAppointmentScreen } from './VerifyAppointmentScreen';
export { QuestionsScreen } from './QuestionsScreen';
export { ConfirmationScreen } from './ConfirmationScreen';
export { ScheduleGrid, type ScheduleGridProps } from './ScheduleGrid';
export { ScheduleGridModel } from './grid';
export { addToCalendar } from './calendar';
export { hourGone, onHourGone } from './hourGone';
