export { intlTimeZone as webTimeZone } from './intlTimeZone.ts';
