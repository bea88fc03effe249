// A scripted stand-in for the IM SDK, for unit tests of the store's actions and of
// screens: each instance records the operations called on it, lets the test answer
// their `done` callbacks, and fires events at the handlers it was created with. It is
// typed as the client itself, so an operation the client gains and this list lacks
// fails to compile.
import type { EventName, ImClient, ImOperation, InstanceOptions } from '@corvanta/im/sdk';

const OPERATIONS = [
  'destroy',
  'sendText',
  'sendCustomMsg',
  'sendTipMsg',
  'sendFile',
  'resendMsg',
  'deleteMsg',
  'getHistoryMsgs',
  'updateLocalMsg',
  'sendMsgReceipt',
  'sendTeamMsgReceipt',
  'getTeamMsgReads',
  'setCurrSession',
  'resetCurrSession',
  'deleteSession',
  'deleteLocalSession',
  'insertLocalSession',
  'markSysMsgRead',
  'passTeamApply',
  'rejectTeamApply',
  'acceptTeamInvite',
  'rejectTeamInvite',
  'updateMyInfo',
  'getUsers',
  'getFriends',
  'addFriend',
  'deleteFriend',
  'updateFriend',
  'markInBlacklist',
  'getTeam',
  'getTeamMembers',
  'updateTeam',
  'muteTeamAll',
  'leaveTeam',
  'dismissTeam',
  'applyTeam',
  'transferTeam',
  'removeTeamMembers',
  'addTeamManagers',
  'removeTeamManagers',
  'updateMuteStateInTeam',
  'updateInfoInTeam',
  'updateNickInTeam',
] as const satisfies readonly ImOperation[];

export type OperationName = (typeof OPERATIONS)[number];

// Names the client's operations that the list above lacks; compiles only when none.
type Unscripted = Exclude<ImOperation, OperationName>;
const _everyOperationScripted: [Unscripted] extends [never] ? true : Unscripted = true;

export interface SdkCall {
  name: OperationName;
  options: any;
  answered: boolean;
}

// The operations are recorded by the constructor; the interface gives them their types.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface ScriptedNim extends ImClient {}

// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ScriptedNim {
  readonly calls: SdkCall[] = [];
  useDb = false;

  constructor(readonly options: InstanceOptions) {
    const self = this as unknown as Record<OperationName, (opts?: unknown) => void>;
    for (const name of OPERATIONS) {
      self[name] = (opts?: unknown) => {
        this.calls.push({ name, options: opts, answered: false });
      };
    }
  }

  /** Fires an SDK event at the handler the instance was created with. */
  fire(event: EventName, data?: unknown): void {
    const handler = this.options[event] as ((data: unknown) => void) | undefined;
    if (typeof handler !== 'function') throw new Error(`no handler for ${event}`);
    handler(data);
  }

  callsOf(name: OperationName): SdkCall[] {
    return this.calls.filter((c) => c.name === name);
  }

  /** Options of the latest call of the operation. */
  last(name: OperationName): any {
    const list = this.callsOf(name);
    if (list.length === 0) throw new Error(`${name} was not called`);
    return list[list.length - 1].options;
  }

  /** Answers the oldest unanswered call of the operation through its `done`. */
  answer(name: OperationName, ...args: unknown[]): void {
    const call = this.calls.find((c) => c.name === name && !c.answered);
    if (!call) throw new Error(`no unanswered ${name} call`);
    call.answered = true;
    call.options.done(...args);
  }
}

export function createScriptedSdk() {
  const instances: ScriptedNim[] = [];
  return {
    instances,
    getInstance(options: InstanceOptions): ScriptedNim {
      const nim = new ScriptedNim(options);
      instances.push(nim);
      return nim;
    },
    get last(): ScriptedNim {
      const nim = instances[instances.length - 1];
      if (!nim) throw new Error('no instance created');
      return nim;
    },
  };
}

export type ScriptedSdk = ReturnType<typeof createScriptedSdk>;
