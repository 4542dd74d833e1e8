import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { launchChromium } from '../../tools/chromium';
import { serveWebExport, type RunningServer } from '../../tools/httpServers';
import { launchLocalBackend, type LocalBackend } from '../../tools/localBackend';
import { exportWebApp } from '../../tools/webBuild';

import { serveDownloadSite, type DownloadSite } from './downloadSite';

/** The About page's settings baked into the test build, so the page can be checked against them. */
export const ABOUT_SETTINGS = {
  EXPO_PUBLIC_ABOUT_DEVELOPER_NAME: '测试开发者 Tester',
  EXPO_PUBLIC_ABOUT_DEVELOPER_INITIAL: 'T',
  EXPO_PUBLIC_ABOUT_THANKS_NAME: '测试鸣谢单位',
  EXPO_PUBLIC_ABOUT_RIGHTS_LINE: '© 2030 测试工作室 保留所有权利',
  EXPO_PUBLIC_ABOUT_CREDIT_LINE: '由端到端测试配置',
} as const;
export const RECOMMENDED_DRIVE_DOMAIN = 'drive.e2e.test';

export interface Stack {
  workDir: string;
  backend: LocalBackend;
  app: RunningServer;
  downloads: DownloadSite;
  /** Pictures the download site serves under /images/. */
  siteImages: Record<string, Buffer>;
  browser: Browser;
  close(): Promise<void>;
}

/**
 * Everything the journeys run against, each on its own free port of 127.0.0.1: a fresh local
 * backend on an empty data folder, a site standing in for the cloud drive, the web export built
 * for exactly that backend, a static server for it, and Chromium.
 */
export async function startStack(): Promise<Stack> {
  const workDir = await mkdtemp(path.join(os.tmpdir(), 'lanyue-e2e-'));
  const closers: (() => Promise<unknown>)[] = [];
  const close = async () => {
    for (const closer of closers.reverse()) await closer().catch(() => undefined);
    await rm(workDir, { recursive: true, force: true });
  };
  try {
    const siteImages: Record<string, Buffer> = {};
    const downloads = await serveDownloadSite(siteImages);
    closers.push(() => downloads.close());

    const dataDir = path.join(workDir, 'backend-data');
    await mkdir(dataDir);
    const backend = await launchLocalBackend({ port: 0, dataDir });
    closers.push(() => backend.stop());

    const webDir = await exportWebApp({
      workDir,
      publicEnv: {
        EXPO_PUBLIC_BACKEND_URL: backend.url,
        EXPO_PUBLIC_BACKEND_PUBLIC_KEY: backend.anonKey,
        EXPO_PUBLIC_RECOMMENDED_DRIVE_DOMAIN: RECOMMENDED_DRIVE_DOMAIN,
        // Blank whatever a local .env says: shared links then carry the test server's address.
        EXPO_PUBLIC_WEB_ORIGIN: '',
        EXPO_PUBLIC_ABOUT_BANNER_IMAGE_URL: downloads.imageUrl('banner.png'),
        EXPO_PUBLIC_ABOUT_THANKS_LOGO_URL: downloads.imageUrl('logo.png'),
        ...ABOUT_SETTINGS,
      },
    });
    const app = await serveWebExport(webDir);
    closers.push(() => app.close());

    const browser = await launchChromium();
    closers.push(() => browser.close());

    return { workDir, backend, app, downloads, siteImages, browser, close };
  } catch (error) {
    await close();
    throw error;
  }
}
