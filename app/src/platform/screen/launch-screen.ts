// The launch picture: a plain screen with a waiting indicator, shown from the start
// of the script until the entry screen has rendered, then removed at once.
export function showLaunchScreen(): () => void {
  const el = document.createElement('div');
  el.className = 'cv-launch';
  el.setAttribute('aria-busy', 'true');
  el.innerHTML =
    '<style>.cv-launch{position:fixed;inset:0;z-index:9999;display:flex;flex-direction:column;align-items:center;' +
    'justify-content:center;gap:18px;background:#e6e6e6;font:600 22px sans-serif;color:#000}' +
    '.cv-launch i{width:26px;height:26px;border:3px solid #bbb;border-top-color:#44c80a;border-radius:50%;' +
    'animation:cv-spin .8s linear infinite}@keyframes cv-spin{to{transform:rotate(360deg)}}</style>' +
    '<span>Corvanta</span><i></i>';
  document.body.append(el);
  return () => el.remove();
}
