// The complaint reasons in their order; a row's code is its place, 1 to 6.

export const COMPLAINT_REASONS: readonly string[] = [
  '发布不适当内容对我造成骚扰',
  '存在欺诈行为',
  '此账号可能被盗用了',
  '存在侵权行为',
  '发布仿冒品信息',
  '冒充他人',
];

export const complaintCode = (index: number): number => index + 1;

export const COMPLAINT_FILED = { title: '提示', content: '举报成功，平台将会在24小时之内给出回复', showCancel: false, confirmText: '我知道了' };
