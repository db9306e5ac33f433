export * from './PlatformHosts.native';
