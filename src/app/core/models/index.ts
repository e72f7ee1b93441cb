export * from './json-api';
export * from './entry.model';
export * from './message.model';
export * from './cm-transaction.model';
export * from './flagged-entry.model';
export * from './meeting-attendee.model';
export * from './telehealth.model';
export * from './reward.model';
