/*
 * Follows a new app version from the service worker's registration to the prompt and the page
 * reload, using event targets in place of the browser's worker objects. The tests move a fake
 * worker through its states and fire the container's events by hand. They then check the watcher's
 * snapshot or the rendered prompt, and whether the page was reloaded. A page already controlled by
 * a worker and a first install without one must behave differently.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { watchAppShellWorker, type WorkerEnvironment } from './new_version';
import { NewVersionPrompt } from './new_version_prompt';

/** A worker whose state the test moves on. */
class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';
  readonly postMessage = vi.fn();
  /**
   * The state is set before the event goes out: a `statechange` event does not carry the new
   * state, so a listener has to read it from the worker.
   */
  moveTo(state: ServiceWorkerState) {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

class FakeRegistration extends EventTarget {
  waiting: FakeWorker | null = null;
  installing: FakeWorker | null = null;
  readonly update = vi.fn(async () => undefined);
  /**
   * `installing` is filled before `updatefound` fires, as in the browser, so a listener finds the
   * new worker on the registration.
   */
  startInstall(worker: FakeWorker) {
    this.installing = worker;
    this.dispatchEvent(new Event('updatefound'));
  }
}

/**
 * `controlled` decides whether the page already has a controller, which separates an update from a
 * first install. The returned functions fire the events that the browser would send.
 */
function environment(controlled: boolean, registration = new FakeRegistration()) {
  const events = new EventTarget();
  const resumeListeners: (() => void)[] = [];
  const container = {
    controller: controlled ? ({} as ServiceWorker) : null,
    register: vi.fn(async () => registration as unknown as ServiceWorkerRegistration),
    addEventListener: (type: string, listener: EventListener) => events.addEventListener(type, listener),
  };
  const env: WorkerEnvironment = {
    container: container as unknown as WorkerEnvironment['container'],
    reload: vi.fn(),
    // Listeners are only collected; nothing counts as a return to the app until the test calls
    // `resume`.
    onResume: (listener) => void resumeListeners.push(listener),
  };
  const takeOver = () => events.dispatchEvent(new Event('controllerchange'));
  const resume = () => resumeListeners.forEach((listener) => listener());
  return { env, container, registration, takeOver, resume };
}

/**
 * An empty async `act` lets pending promises, such as the registration, finish and their updates
 * render before the test goes on.
 */
const settle = () => act(async () => undefined);

describe('the app-shell worker and the new-version prompt', () => {
  it('offers a new version installed under a controlled page, and reloads only after "Recharger"', async () => {
    const { env, container, registration, takeOver, resume } = environment(true);
    const state = watchAppShellWorker(env);
    render(<NewVersionPrompt state={state} />);
    await settle();
    expect(container.register).toHaveBeenCalledWith('/sw.js', { scope: '/' });
    expect(screen.queryByText('Une nouvelle version est disponible.')).toBeNull();

    resume();
    // Coming back to the app makes the registration look for an update.
    expect(registration.update).toHaveBeenCalledTimes(1);
    const next = new FakeWorker();
    registration.startInstall(next);
    act(() => next.moveTo('installed'));
    // The prompt's code comes when a new version is there.
    expect(await screen.findByText('Une nouvelle version est disponible.')).toBeInTheDocument();
    // The new version is installed and offered, but the page must not reload under the user before
    // the button is pressed.
    expect(env.reload).not.toHaveBeenCalled();

    await userEvent.click(screen.getByRole('button', { name: 'Recharger' }));
    // The button only asks the waiting worker to activate; the reload follows once that worker
    // takes control.
    expect(next.postMessage).toHaveBeenCalledWith({ type: 'korvalo-activate-new-version' });
    // Control is reported twice on purpose: the page may reload only once.
    takeOver();
    takeOver();
    expect(env.reload).toHaveBeenCalledTimes(1);
  });

  it('offers a version already waiting when the page starts', async () => {
    const registration = new FakeRegistration();
    // Set before the watcher starts, so no `updatefound` event will announce this worker; it has
    // to be found on the registration itself.
    registration.waiting = new FakeWorker();
    const { env } = environment(true, registration);
    const state = watchAppShellWorker(env);
    await settle();
    expect(state.getSnapshot()).toBe(true);
  });

  it('neither prompts nor reloads on the first install', async () => {
    // Without a controller there is no older version to replace, so neither the installed worker
    // nor its taking control may prompt or reload.
    const { env, registration, takeOver } = environment(false);
    const state = watchAppShellWorker(env);
    await settle();
    const first = new FakeWorker();
    registration.startInstall(first);
    first.moveTo('installed');
    takeOver();
    expect(state.getSnapshot()).toBe(false);
    expect(env.reload).not.toHaveBeenCalled();
  });

  it('does nothing without service workers, and survives a refused registration', async () => {
    expect(watchAppShellWorker({ container: undefined, reload: vi.fn(), onResume: vi.fn() }).getSnapshot()).toBe(false);
    const { env, container } = environment(true);
    // The rejection must be handled by the watcher: the state stays false and the app goes on
    // without a prompt.
    container.register.mockRejectedValueOnce(new Error('insecure origin'));
    const state = watchAppShellWorker(env);
    await settle();
    expect(state.getSnapshot()).toBe(false);
  });
});
