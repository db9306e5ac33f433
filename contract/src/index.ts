// The /v3.0 contract: each request and record declared once, with how the app reads it.
export * from './fields';
export * from './marks';
export * from './reading';
export * from './v3';
