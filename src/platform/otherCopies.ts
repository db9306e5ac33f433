export * from './otherCopies.native';
