import type { SandboxClock } from './clock';
import type { FaultEngine } from './faults';
import type { RequestLog } from './requestLog';
import type { SandboxState } from './state';
import type { TokenService } from './tokens';

/** What every route family gets: the state and the services around it. */
export interface SandboxContext {
  /** Whether the "/__sandbox/" controls (and with them the request log and faults) are on. */
  readonly controls: boolean;
  readonly clock: SandboxClock;
  readonly state: SandboxState;
  readonly tokens: TokenService;
  readonly faults: FaultEngine;
  readonly log: RequestLog;
  /** Where the stand-in's SMS codes are also printed (the console under `npm start`); none by default. */
  readonly printCode?: (phone: string, code: string) => void;
  /** Everything back to the start: state to the seed, faults and log cleared, clock offset 0. */
  reset(): void;
}
