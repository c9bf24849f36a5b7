// The records that travel between the app and the service, declared once for both.
export * from './common.ts';
export * from './fields.ts';
export * from './limits.ts';
export * from './texts.ts';
export * from './codes.ts';
export * from './member.ts';
export * from './social.ts';
export * from './activities.ts';
export * from './requests.ts';
export * from './account.ts';
export * from './reading.ts';
export * from './reports.ts';
export * from './blocks.ts';
export * from './account-data.ts';
