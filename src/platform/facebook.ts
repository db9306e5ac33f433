export * from './facebook.native';
