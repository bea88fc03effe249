// Asking the app server to text a code, as the recovery and the number-binding screens
// do: the code control counts down from the request on; a refusal, an HTTP failure (whose
// modal the client has shown) or an ended session puts it at rest at once, so that a new
// request is possible.

import { startCountdown, stopCountdown, type Countdown } from '../common/countdown';
import type { Endpoints } from '../common/endpoints';
import type { Request } from '../common/request';
import type { Dialogs } from '../platform/framework-types';

export async function requestSmsCode(
  request: Request,
  dialogs: Pick<Dialogs, 'showToast' | 'hideToast'>,
  countdown: Countdown,
  loadingTitle: string,
  params: Endpoints['code']['params'],
): Promise<void> {
  const toast = (title: string) => dialogs.showToast({ title, duration: 2000, icon: 'none' });
  dialogs.showToast({ title: loadingTitle, icon: 'loading' });
  startCountdown(countdown);
  const reply = await request('code', params, { refusal: 'return' });
  if (reply && Number(reply.status) === 200) return toast('验证码已发送，请注意查收');
  stopCountdown(countdown);
  if (reply) toast(String(reply.message ?? ''));
  else dialogs.hideToast();
}
