// Which engines this machine can run, and the one line that says why one cannot; read by
// e2e/run.mjs before the run and by the roads' files.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const which = (name) => {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim() || null;
  } catch {
    return null;
  }
};
const first = (...names) => names.map(which).find(Boolean) ?? null;

function webkit() {
  const binary = process.env.WEBKIT_WEBDRIVER_PATH || first('WebKitWebDriver');
  if (!binary || !existsSync(binary)) return { binary, missing: 'WebKitWebDriver (apt-get install webkit2gtk-driver)' };
  if (!first('Xvfb')) return { binary, missing: 'Xvfb (apt-get install xvfb)' };
  // the small browser WebKitWebDriver drives is a few lines of Python on WebKitGTK
  const gi = spawnSync('/usr/bin/python3', ['-c', "import gi; gi.require_version('Gtk', '3.0'); gi.require_version('WebKit2', '4.1')"], { stdio: 'ignore' });
  if (gi.status !== 0) return { binary, missing: 'WebKitGTK for Python (apt-get install python3-gi gir1.2-webkit2-4.1)' };
  return { binary, missing: null };
}

function gecko() {
  const binary = process.env.FIREFOX_PATH || first('firefox-esr', 'firefox');
  return { binary, missing: binary && existsSync(binary) ? null : 'Firefox (apt-get install firefox-esr)' };
}

/** @type {{ webkit: { binary: string | null, missing: string | null }, gecko: { binary: string | null, missing: string | null } }} */
export const ENGINES = { webkit: webkit(), gecko: gecko() };

/** @param {'webkit' | 'gecko'} name */
export const skipNote = (name) => `${name === 'webkit' ? 'WebKit' : 'Gecko'} roads skipped: ${ENGINES[name].missing} not found`;
