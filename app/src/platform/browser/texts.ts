// What the browser's device tells the person, in a module of its own: tests read these
// without loading the device (and the scanner screen it loads).

export const BROWSER_CANNOT_INSTALL = '浏览器中无法安装更新包，请在手机上更新';
/** A picture picked for the scanner holds no code. */
export const NO_CODE_IN_PICTURE = '未识别到二维码';
