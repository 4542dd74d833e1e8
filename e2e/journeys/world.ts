import path from 'node:path';
import type { BrowserContext, BrowserContextOptions, Page } from 'playwright-core';

import { Screenshots } from '../harness/screen';
import type { Stack } from '../harness/stack';

/** One phone: a browser context of its own (own storage, own first-use flag) with one page. */
export interface Device {
  context: BrowserContext;
  page: Page;
  /** Lines the app wrote to the error log, and uncaught page errors. */
  errors: string[];
}

export interface Account {
  username: string;
  email: string;
  password: string;
}

export interface World {
  stack: Stack;
  shots: Screenshots;
  first: Device;
  firstAccount: Account;
  secondAccount: Account;
  second: Device | null;
  /** The entry the first user publishes through the form. */
  entry: { id: string; name: string } | null;
  /** An older entry of the first user, in another category, written straight to the backend. */
  olderEntry: { id: string; name: string } | null;
}

export const SCREENSHOT_DIR = path.resolve(__dirname, '..', 'screenshots');

/** How an uncaught error of the page is written into a device's error lines. */
export const PAGE_ERROR = 'page error: ';

export const PHONE_VIEWPORT = { width: 390, height: 844 };

/** A new phone on the app's start page; `extra` adds to its browser context (permissions…). */
export async function openDevice(stack: Stack, extra: BrowserContextOptions = {}): Promise<Device> {
  const context = await stack.browser.newContext({
    viewport: PHONE_VIEWPORT,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    ...extra,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(`${PAGE_ERROR}${error.message}`));
  await page.goto(stack.app.url);
  return { context, page, errors };
}

export function requireValue<T>(value: T | null | undefined, what: string): T {
  if (value === null || value === undefined) throw new Error(`${what} is not known yet`);
  return value;
}
