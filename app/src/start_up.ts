import { ThemeProvider } from './providers/theme_provider';
import { nextTask } from './utils/frames';

/** What the app does to start, step by step. */
export interface StartUpSteps {
  /** The view toolkit and the device services. */
  bindings(): Promise<void>;
  /** The push messaging platform. */
  pushPlatform(): Promise<void>;
  /** Permission (the start waits for the user's answer), local notifications, message handlers. */
  pushInit(): Promise<void>;
  /** Shows the root view with the loaded theme. */
  run(themeProvider: ThemeProvider): void;
}

/**
 * Runs the steps strictly one after the other, letting the browser run between them: the page
 * already shows the splash, and one long stretch of script would keep it from answering a tap or
 * drawing the splash's animation. Push is optional: a platform without it, or a failing set-up,
 * still gets the first frame, only without push.
 */
export async function startUp(
  steps: StartUpSteps,
  makeThemeProvider: () => ThemeProvider = () => new ThemeProvider(),
): Promise<void> {
  // Not in the task that evaluated the app's scripts, which is long enough on a slow phone.
  await nextTask();
  await steps.bindings();
  await nextTask();
  try {
    await steps.pushPlatform();
  } catch {
    // No push on this start.
  }
  try {
    await steps.pushInit();
  } catch {
    // The app runs without push.
  }
  const themeProvider = makeThemeProvider();
  // Before the first frame, so it already has the saved theme; load never rejects.
  await themeProvider.load();
  await nextTask();
  steps.run(themeProvider);
}
