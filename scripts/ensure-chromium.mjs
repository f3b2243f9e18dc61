// Makes sure Chromium is there for the browser tests. On a Debian machine where we may
// install packages it installs Debian's chromium; elsewhere it says how, in one line.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

function canInstall() {
  return existsSync('/etc/debian_version') && process.getuid?.() === 0 && existsSync('/usr/bin/apt-get');
}

if (!findChromium()) {
  if (canInstall()) {
    console.log('Chromium not found: installing Debian packages chromium, fonts-noto-cjk and fonts-noto-color-emoji');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    try {
      execSync('apt-get install -y chromium fonts-noto-cjk fonts-noto-color-emoji', { stdio: 'inherit', env });
    } catch {
      execSync('apt-get update && apt-get install -y chromium fonts-noto-cjk fonts-noto-color-emoji', { stdio: 'inherit', env });
    }
  }
  if (!findChromium()) {
    console.error('Chromium is missing: install it (Debian: apt-get install chromium) or set CHROME_PATH to its executable.');
    process.exit(1);
  }
}
