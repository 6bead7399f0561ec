export * from './alerts.js';
export * from './languages.js';
export * from './orders.js';
export * from './phone.js';
export * from './hours.js';
export * from './hours-texts.js';
export * from './text-length.js';
