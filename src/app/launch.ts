// The second start-up script: the interface dictionary first, because the modules make their texts
// as they load; then the entry, whatever became of the dictionary.
import { loadLang } from '../i18n/i18n';

await loadLang();
await import('./app');
