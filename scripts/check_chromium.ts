import { findChromium } from './chromium_path';

if (!findChromium()) {
  console.error(
    [
      'The browser tests need Chromium, and none was found.',
      'Install it (Debian or Ubuntu: sudo apt-get install -y chromium) or point CHROMIUM_PATH at a Chromium or Chrome binary.',
    ].join('\n'),
  );
  process.exit(1);
}
