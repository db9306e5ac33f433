export { createAppServices } from './createServices';
export { PlatformHosts } from './PlatformHosts';
