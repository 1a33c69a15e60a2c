// Starts one local stack for the whole browser-test run and stops it at the end.

import type { TestProject } from 'vitest/node';
import { ensureChromium } from '../scripts/chromium';
import { startStack, type Stack } from '../scripts/stack';

/**
 * Vitest runs setup before the test files and teardown after them, and this variable carries the
 * running stack from one to the other. The tests get only plain values through provide, which the
 * harness reads with inject.
 */
let stack: Stack | null = null;

export async function setup(project: TestProject): Promise<void> {
  const chromium = ensureChromium();
  stack = await startStack({ mode: 'test', empty: true });
  project.provide('stack', {
    projectId: stack.projectId,
    firestoreHost: stack.firestoreHost,
    authHost: stack.authHost,
    fakesUrl: stack.fakesUrl,
    serviceUrl: stack.serviceUrl,
    fallbackUrl: stack.fallbackUrl,
    pushLog: stack.pushLog,
    clientUrl: stack.clientUrl,
    connectUrl: stack.connectUrl,
    drivers: stack.drivers,
    chromium,
  });
}

export async function teardown(): Promise<void> {
  // Still null when the start failed, and then there is nothing to stop.
  await stack?.stop();
  stack = null;
}

declare module 'vitest' {
  export interface ProvidedContext {
    stack: Omit<Stack, 'stop'> & { chromium: string };
  }
}
