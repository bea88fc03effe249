// A scripted stand-in for the IM SDK, for unit tests of the store's actions: each
// instance records the operations called on it, lets the test answer their `done`
// callbacks, and fires events at the handlers it was created with.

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
] as const;

export type OperationName = (typeof OPERATIONS)[number];

export interface SdkCall {
  name: OperationName;
  options: any;
  answered: boolean;
}

export class ScriptedNim {
  readonly calls: SdkCall[] = [];
  useDb: unknown;
  [op: string]: any;

  constructor(readonly options: Record<string, any>) {
    for (const name of OPERATIONS) {
      this[name] = (opts?: any) => {
        this.calls.push({ name, options: opts, answered: false });
      };
    }
  }

  /** Fires an SDK event at the handler the instance was created with. */
  fire(event: string, ...args: unknown[]): void {
    const handler = this.options[event];
    if (typeof handler !== 'function') throw new Error(`no handler for ${event}`);
    handler(...args);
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
    getInstance(options: Record<string, any>): ScriptedNim {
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
