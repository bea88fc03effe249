import { NimCore } from './core.ts';
import type { ImLoginPort } from './records.ts';

// The service pushes one record per port change; the event raised is the account's whole
// list of other ports, the changed one first, as the app's kick-off rule reads it. The
// list starts from the login answer and follows every change.
NimCore.addPushHook('onloginportschange', (core, data: ImLoginPort[]) => {
  const changed = Array.isArray(data) ? data[0] : undefined;
  if (!changed?.connectionId) return;
  const rest = core.loginPorts.filter((p) => p.connectionId !== changed.connectionId);
  core.loginPorts = changed.online ? [...rest, { ...changed }] : rest;
  data.splice(1, data.length - 1, ...rest.map((p) => ({ ...p })));
});
