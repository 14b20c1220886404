// Evaluated first of all start-up's code: the secure store's database opens while the rest of the
// code is still being evaluated, so the session is read without a wait.
import { WebSecureStore } from '../platform/secureStore/WebSecureStore';

WebSecureStore.warmUp();
