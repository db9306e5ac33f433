export * from './mail.native';
