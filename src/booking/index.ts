export { CampaignCalendarScreen } from './CampaignCalendarScreen';
export { VerifyAppointmentScreen } from './VerifyAppointmentScreen';
export { QuestionsScreen } from './QuestionsScreen';
export { ConfirmationScreen } from './ConfirmationScreen';
export { ScheduleGrid, type ScheduleGridProps } from './ScheduleGrid';
export { CheckBox, type CheckBoxProps, type CheckBoxRecord } from './CheckBox';
export { addToCalendar } from './calendar';
export { onHourGone } from './hourGone';
