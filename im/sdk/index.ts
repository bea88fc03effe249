// The client SDK: `getInstance(options)` makes one connected instance (browser or Node).
// The wire protocol is described in protocol.ts.
import { NimCore, type InstanceOptions } from './core.ts';
import type { ImClient } from './client.ts';
import * as lists from './lists.ts';
import { messageMethods, type MessageMethods } from './messages.ts';
import { peopleMethods, type PeopleMethods } from './people.ts';
import './ports.ts';
import { sessionMethods, type SessionMethods } from './sessions.ts';
import { teamMethods, type TeamMethods } from './teams.ts';

// The operation groups live in their own modules and are laid onto the prototype here.
class Instance extends NimCore {}
Object.assign(Instance.prototype, messageMethods, sessionMethods, peopleMethods, teamMethods, lists);

/** The list helpers are the pure functions of lists.ts, also offered on the instance. */
type ListMethods = Omit<typeof lists, 'DeliveredList'>;

export type NimInstance = Instance & MessageMethods & SessionMethods & PeopleMethods & TeamMethods & ListMethods;

// The instance is what callers know as the client type.
const _isClient = (instance: NimInstance): ImClient => instance;

/** A new instance, which connects at once; every call makes a new one. */
export function getInstance(options: InstanceOptions): NimInstance {
  return new Instance(options) as NimInstance;
}

export const NIM = { getInstance };
export default NIM;

export type { InstanceOptions, EventOptions, Done } from './core.ts';
export type { ImClient, ImOperation, ImEventMap, ImEventHandlers, ImMsgBatch } from './client.ts';
export type * from './records.ts';
export type { SendTextOptions, SendCustomOptions, SendTipOptions, SendFileOptions, HistoryOptions } from './messages.ts';
export type { UpdateTeamOptions, TeamMsgReceipt } from './teams.ts';
export type { ImSdkError } from './errors.ts';
export type { SocketConstructor, SocketLike } from './transport.ts';
export { ErrorCode, EVENT_NAMES, RECALL_WINDOW_MS, parseSessionId, sessionIdOf, type EventName, type Scene, type UploadedFile } from './protocol.ts';
