// What booking offers the rest of the app. Its screens are loaded on demand by the route map
// (each its own chunk), so they are not here: importing the hour grid must not pull them in.
export { ScheduleGrid, type ScheduleGridProps } from './ScheduleGrid';
export { ScheduleGridModel } from './grid';
export { addToCalendar } from './calendar';
export { hourGone, onHourGone } from './hourGone';
export { isMoving, MoveTexts, type MovingAppointment } from './move';
export { confirmEarlyBooking, isEarly, NextDonationTexts, readNextDonation, spokenDay, type NextDonationDays } from './nextDonation';
