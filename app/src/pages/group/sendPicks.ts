// The submit of the create-group and invite screens: one request at a time, the
// refusal as "错误" and the server's text, a success toast and one step back.

import type { Request } from '../../common/request';
import type { Endpoints } from '../../common/endpoints';
import type { Dialogs } from '../../platform/framework-types';
import type { AppNavigator } from '../../app/routes';

type PickPath = 'im/group/create' | 'im/group/update';

export interface SendPicksDeps {
  request: Request;
  dialogs: Pick<Dialogs, 'showToast'>;
  nav: Pick<AppNavigator, 'navigateBack'>;
}

/**
 * Sends the picks. `guard` is the screen's in-flight flag: a tap while the request is
 * out sends nothing, and after a success it stays set, so a tap before the screen is
 * gone sends nothing either.
 */
export async function sendPicks<P extends PickPath>(
  deps: SendPicksDeps,
  path: P,
  params: Endpoints[P]['params'],
  guard: { inFlight: boolean },
  successText: string,
): Promise<void> {
  const reply = await deps.request(path, params, { loading: { mask: true }, refusal: 'return', guard });
  if (!reply) return;
  if (Number(reply.code) !== 200) {
    deps.dialogs.showToast({ title: `错误${reply.message ?? ''}`, icon: 'none', duration: 2000 });
    return;
  }
  guard.inFlight = true;
  deps.dialogs.showToast({ title: successText, icon: 'success', duration: 1000 });
  deps.nav.navigateBack();
}
