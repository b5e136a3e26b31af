// The first start-up script: the offline shell's worker and the request to keep storage.
// Neither waits or throws, so the page goes on at once.
import { registerOffline } from '../shell/offline';

registerOffline();
