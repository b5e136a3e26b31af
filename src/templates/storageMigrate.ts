// The settings copy from the former prefix runs with the shared state below every layer; loading this module
// runs it too, for a page that loads nothing else first.
export { migrateStorage } from '../shell/settingsMigrate';
