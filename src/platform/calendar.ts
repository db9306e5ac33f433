export * from './calendar.native';
