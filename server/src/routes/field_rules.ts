// The field rules live in ../http/schemas; kept here for the route files not yet moved to a feature folder.
export { dateKey, emailAddress, id, nullableEmail, nullableText, requiredText } from '../http/schemas';
export { isDateKey } from '../http/date_keys';
