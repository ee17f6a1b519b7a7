export { intlTimeZone as nodeTimeZone } from './intlTimeZone.ts';
