import { startTransition } from 'react';

import type * as MainModule from './main';

/* eslint-disable @typescript-eslint/no-require-imports -- each step runs modules when it is called */

/**
 * The modules that the first page needs, in groups that each run in a short task, bottom up in
 * the order the app itself would run them. Metro runs a module once: whatever a step has run, a
 * later step and the app find ready. A module not listed here runs in the first step that
 * needs it, so the list only decides how the work is cut, never what runs.
 */
const LIBRARY_STEPS: (() => unknown)[] = [
  () => require('react-native-web/dist/exports/StyleSheet'),
  () => require('react-native-web/dist/exports/Text'),
  () => require('react-native-web/dist/exports/View'),
  () => require('./state/app_state'),
  () => require('react-native-web/dist/exports/Pressable'),
  () => require('react-dom/client'),
];

type Measured = (...layout: number[]) => void;

/**
 * react-native-web reports a view's layout from a timer once the browser has laid it out, and the
 * state a component sets then (Paper's text fields measure their labels and adornments) would be
 * rendered at once, in one piece. Reported inside a transition, such a render runs in short
 * slices like the first render.
 */
function layoutUpdatesAsTransitions(): void {
  const { default: UIManager } = require('react-native-web/dist/exports/UIManager') as {
    default: { measure(node: unknown, callback: Measured): void };
  };
  const measure = UIManager.measure.bind(UIManager);
  UIManager.measure = (node, callback) =>
    measure(node, (...layout) => startTransition(() => callback(...layout)));
}

/**
 * The icon font starts loading before the first render (the glyph module adds it to the page as
 * it runs), so that the icons of the first page find it loaded instead of drawing themselves
 * again once it is in.
 */
const loadIconFont = () => require('./views/glyph');

/** The sign-in page's own modules, run ahead only when nobody is signed in. */
const SIGN_IN_STEPS: (() => unknown)[] = [
  () => require('react-native-web/dist/exports/TextInput'),
  () => require('react-native-web/dist/exports/ScrollView'),
  () => require('react-native-web/dist/exports/Image'),
  () => require('./screens/sign_in/login_screen'),
];

/** Runs `step` in a task of its own, after whatever the browser has waiting (input first). */
function inNextTask(step: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    step();
  };
  channel.port2.postMessage(null);
}

/** Runs the steps one task each; a step may hand back more steps, which run next. */
function runInTasks(steps: readonly (() => unknown)[]): void {
  const queue = [...steps];
  const runNext = () => {
    const step = queue.shift();
    if (step === undefined) return;
    const more = step();
    if (Array.isArray(more)) queue.unshift(...(more as (() => unknown)[]));
    if (queue.length > 0) inNextTask(runNext);
  };
  inNextTask(runNext);
}

/**
 * In a browser the bundle's own task only compiles it; the app's modules then run in short
 * tasks, so that a slow phone's page never stays busy for long while its start-up view is on
 * screen. The icon font starts loading and the stored session is read before the first render;
 * when nobody is signed in, the sign-in page's modules run ahead too.
 *
 * The first render is a transition, so React renders the first page in short slices and the
 * page stays responsive; the page's own start-up view shows until the render is committed.
 */
export function start(): void {
  let app: typeof MainModule | null = null;
  runInTasks([
    layoutUpdatesAsTransitions,
    ...LIBRARY_STEPS,
    loadIconFont,
    () => (app = require('./main') as typeof MainModule),
    () => app?.readStoredSession(),
    // The stored session has been read by now: reading it takes no task of its own.
    () => (app?.signedOut() ? SIGN_IN_STEPS : []),
    () => {
      if (app) startTransition(app.main);
    },
  ]);
}
