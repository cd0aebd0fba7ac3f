import { spawnSync } from 'node:child_process';

import { precompress } from './web_compress';
import { missingFiles } from './web_export_files';
import { addFirstPicturePreload } from './web_first_picture';
import { addWebFonts } from './web_fonts';
import { addWebAppShell } from './web_shell';

/**
 * Builds the browser app into `outDir`: bundles, fonts, the install manifest and icons, robots.txt and a
 * service worker keeping the shell; the service address is baked in only when given. `isQuiet` keeps
 * Expo's list of the files it wrote to itself unless the export fails.
 */
export async function buildWeb(
  outDir: string,
  apiBaseUrl?: string,
  extraEnv: Record<string, string> = {},
  exportArgs: string[] = [],
  { isQuiet = false }: { isQuiet?: boolean } = {},
): Promise<void> {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    // Production bundles keep only the exports the app imports.
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
    ...extraEnv,
    CI: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  if (apiBaseUrl) env.EXPO_PUBLIC_API_BASE_URL = apiBaseUrl;
  else delete env.EXPO_PUBLIC_API_BASE_URL;
  const result = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear', ...exportArgs],
    isQuiet
      ? { env, stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 }
      : { env, stdio: 'inherit' },
  );
  if (result.status !== 0) {
    const output = isQuiet ? `\n${String(result.stdout)}${String(result.stderr)}` : '';
    throw new Error(`The browser build failed (exit ${result.status ?? 'signal'})${output}`);
  }
  await addWebFonts(outDir);
  addFirstPicturePreload(outDir);
  // Last but the compression: the worker lists every file the build wrote.
  await addWebAppShell(outDir);
  precompress(outDir);
  const missing = missingFiles(outDir);
  if (missing.length > 0)
    throw new Error(`The browser build names files it did not write: ${missing.join(', ')}`);
}

if (require.main === module) {
  const [outDir = 'dist', ...exportArgs] = process.argv.slice(2);
  buildWeb(outDir, process.env.EXPO_PUBLIC_API_BASE_URL, {}, exportArgs).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
