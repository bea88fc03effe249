// The client as its callers see it: every operation of an instance, and every event
// with what it delivers. The SDK's own instance implements it (index.ts); a stand-in
// (tests) implements the same type, so a caller and a stand-in cannot drift apart.
import type { Done } from './core.ts';
import type { ImSdkError } from './errors.ts';
import type { MessageMethods } from './messages.ts';
import type { PeopleMethods } from './people.ts';
import type { EventName, Scene } from './protocol.ts';
import type {
  DeliveredList,
  ImCustomSysMsg,
  ImLoginPort,
  ImMessage,
  ImPerson,
  ImSession,
  ImSysMsg,
  ImTeam,
  ImTeamMember,
  ImTeamMsgReceipt,
  ImUserCard,
} from './records.ts';
import type { SessionMethods } from './sessions.ts';
import type { TeamMethods } from './teams.ts';

type Operations<T> = { [K in keyof T]: OmitThisParameter<T[K]> };

/** One IM client instance: its operations, `destroy`, and the `useDb` flag. */
export type ImClient = Operations<MessageMethods> &
  Operations<SessionMethods> &
  Operations<PeopleMethods> &
  Operations<TeamMethods> & {
    /** Closes the instance. Every operation still waiting for its answer gets its `done`
     * called once with an error of code `ErrorCode.destroyed`; then `done` here runs. */
    destroy(options?: { done?: Done }): void;
    useDb: boolean;
  };

/** Every operation name of the client. */
export type ImOperation = Exclude<keyof ImClient & string, 'useDb'>;

/** A batch of messages of one session (roaming or offline). */
export interface ImMsgBatch {
  scene?: Scene;
  to?: string;
  sessionId?: string;
  msgs: ImMessage[];
}

/** What each event delivers to its handler. */
export interface ImEventMap {
  onconnect: { connectionId: string; account?: string; customTag?: string; time?: number };
  onerror: ImSdkError;
  onwillreconnect: { duration: number; retryCount: number };
  ondisconnect: { code: number | string; message?: string };
  onloginportschange: ImLoginPort[];
  onblacklist: DeliveredList<ImPerson>;
  onsyncmarkinblacklist: { account: string; isAdd: boolean };
  onfriends: DeliveredList<ImPerson>;
  onsyncfriendaction: { type: string; account?: string; friend?: ImPerson; ps?: string };
  onrobots: unknown[];
  onmyinfo: ImUserCard;
  onupdatemyinfo: Partial<ImUserCard>;
  onusers: ImUserCard[];
  onupdateuser: ImUserCard;
  onteams: DeliveredList<ImTeam>;
  onsynccreateteam: ImTeam;
  onteammembers: { teamId: string; members: DeliveredList<ImTeamMember> };
  onCreateTeam: ImTeam;
  onDismissTeam: { teamId: string };
  onUpdateTeam: ImTeam;
  onAddTeamMembers: { team: ImTeam; accounts: string[]; members: ImTeamMember[] };
  onRemoveTeamMembers: { team: ImTeam; accounts: string[] };
  onUpdateTeamManagers: { team: ImTeam; members: ImTeamMember[] };
  onupdateteammember: ImTeamMember;
  onUpdateTeamMembersMute: { team: ImTeam; members: ImTeamMember[] };
  onTeamMsgReceipt: { teamMsgReceipts: ImTeamMsgReceipt[] };
  onsessions: DeliveredList<ImSession>;
  onupdatesession: ImSession;
  onroamingmsgs: ImMsgBatch;
  onofflinemsgs: ImMsgBatch;
  onmsg: ImMessage;
  onsysmsg: ImSysMsg;
  onupdatesysmsg: ImSysMsg;
  onofflinesysmsgs: ImSysMsg[];
  onsysmsgunread: Record<string, number>;
  onupdatesysmsgunread: Record<string, number>;
  onofflinecustomsysmsgs: ImCustomSysMsg[];
  oncustomsysmsg: ImCustomSysMsg;
  onsyncdone: undefined;
}

/** A handler for every event; an instance created with them calls each with its event's data. */
export type ImEventHandlers = { [K in EventName]: (data: ImEventMap[K]) => void };

/** The event map names exactly the events the SDK raises. */
type SameNames<A, B> = [Exclude<A, B> | Exclude<B, A>] extends [never] ? true : never;
const _eventMapComplete: SameNames<EventName, keyof ImEventMap> = true;
