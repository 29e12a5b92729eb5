import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { chromium, type Browser } from '@playwright/test';

/** Our own flags only: fake media devices, and host candidates as addresses, never mDNS names. */
export function chromiumArgs(): string[] {
  const root = typeof process.getuid === 'function' && process.getuid() === 0;
  return [
    ...(root ? ['--no-sandbox'] : []),
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--disable-features=WebRtcHideLocalIpsWithMdns',
  ];
}

function onPath(name: string): string | null {
  try {
    const found = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
    return found && existsSync(found) ? found : null;
  } catch {
    return null;
  }
}

/**
 * CHROMIUM_PATH, else a Chromium or Chrome on the PATH, else the build that ships inside the
 * @sparticuz/chromium package (unpacked into the temp folder on first use).
 */
export async function chromiumExecutable(): Promise<string> {
  const given = process.env.CHROMIUM_PATH;
  if (given) return given;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = onPath(name);
    if (found) return found;
  }
  const packaged = (await import('@sparticuz/chromium')).default;
  const executable = await packaged.executablePath();
  // Without fonts of the machine's own, the fonts unpacked beside it.
  const fonts = path.join(path.dirname(executable), 'fonts');
  if (!existsSync('/etc/fonts/fonts.conf') && existsSync(fonts))
    process.env.FONTCONFIG_PATH ??= fonts;
  return executable;
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: await chromiumExecutable(),
    headless: true,
    args: chromiumArgs(),
  });
}
