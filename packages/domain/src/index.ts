export * from './calendar_feed';
export * from './date_keys';
export * from './file_types';
export * from './french_holidays';
export * from './periods';
export * from './permissions';
export * from './working_time_limits';
