export * from './photos.native';
