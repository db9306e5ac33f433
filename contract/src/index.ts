// The /v3.0 contract: each request and record declared once, with how the app reads each record.
export * from './fields';
export * from './marks';
export * from './reading';
export * from './records';
export * from './requests';
