export * from './serviceWorker.native';
