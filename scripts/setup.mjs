// Makes a fresh clone ready to run: installs the npm dependencies when they are
// missing or older than the lock file, and (with --browser) Debian's Chromium for
// the browser tests when no Chromium is found, with the CJK fonts that it needs to
// draw Chinese text (boxes without them) when those are missing.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const wantBrowser = process.argv.includes('--browser');

function run(cmd) {
  console.log(`> ${cmd}`);
  execSync(cmd, { cwd: root, stdio: 'inherit' });
}

const marker = join(root, 'node_modules', '.package-lock.json');
const lock = join(root, 'package-lock.json');
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
  run('npm ci --no-audit --no-fund');
}

function haveChromium() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return true;
  try {
    execSync('command -v chromium || command -v chromium-browser', { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

/** A font that draws Chinese, as fontconfig (which Chromium asks) knows it, or Debian's package. */
function haveCjkFonts() {
  try {
    if (execSync('fc-list :lang=zh family', { stdio: ['ignore', 'pipe', 'ignore'] }).toString().trim()) return true;
  } catch {
    // no fontconfig tools: ask the package manager
  }
  try {
    execSync('dpkg-query -W -f=\'${Status}\' fonts-noto-cjk | grep -q "ok installed"', { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
}

const missing = wantBrowser ? [...(haveChromium() ? [] : ['chromium']), ...(haveCjkFonts() ? [] : ['fonts-noto-cjk'])] : [];
if (missing.length > 0) {
  if (process.getuid?.() === 0) {
    run(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${missing.join(' ')}`);
  } else {
    console.error(`The browser tests need ${missing.join(' and ')}: install ${missing.length > 1 ? 'them' : 'it'} (sudo apt-get install -y ${missing.join(' ')})${missing.includes('chromium') ? ' or set CHROMIUM_PATH' : ''}.`);
    process.exit(1);
  }
}
