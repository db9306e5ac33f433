export * from './startHint.native';
