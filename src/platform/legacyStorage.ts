export * from './legacyStorage.native';
