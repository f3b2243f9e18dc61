/*
 * Checks the order, sharing and retry rules of the start-up phases, using phases that log their
 * start and end. The log shows how often a phase ran and in which order, while comparing promises
 * shows whether callers share one run.
 */
import { describe, expect, it } from 'vitest';
import { AppStartupCoordinator } from './app_startup_coordinator';

/**
 * `phase` only builds a function, so nothing is logged until the coordinator calls it. When `work`
 * throws, the start stays in the log without an end.
 */
function counter() {
  const runs: string[] = [];
  const phase = (name: string, work: () => Promise<void> = async () => {}) => async () => {
    runs.push(`${name}:start`);
    await work();
    runs.push(`${name}:end`);
  };
  return { runs, phase };
}

/**
 * Keeps a phase pending for a few milliseconds, so calls made meanwhile meet a running phase and
 * not a finished one.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve, 5));

describe('AppStartupCoordinator', () => {
  it('runs each phase once however often and however concurrently it is asked', async () => {
    const { runs, phase } = counter();
    const c = new AppStartupCoordinator(phase('pre', tick), phase('critical', tick), phase('background', tick));
    const pre = [c.preRunApp(), c.preRunApp()];
    // `toBe` compares identity: both callers must get the very same promise, not two that settle
    // alike.
    expect(pre[0]).toBe(pre[1]);
    const critical = [c.ensureCriticalReady(), c.ensureCriticalReady()];
    expect(critical[0]).toBe(critical[1]);
    const background = [c.startBackgroundInit(), c.startBackgroundInit()];
    expect(background[0]).toBe(background[1]);
    await Promise.all([...pre, ...critical, ...background, c.ensureCriticalReady(), c.startBackgroundInit()]);
    expect(runs.filter((r) => r.endsWith(':start')).sort()).toEqual(['background:start', 'critical:start', 'pre:start']);
  });

  it('starts the background phase only after the critical phase has finished', async () => {
    const { runs, phase } = counter();
    const c = new AppStartupCoordinator(phase('pre'), phase('critical', tick), phase('background'));
    // Nobody asked for the critical phase here; the background request starts it and waits for it.
    await c.startBackgroundInit();
    expect(runs).toEqual(['critical:start', 'critical:end', 'background:start', 'background:end']);
  });

  it('leaves the background phase unstarted while the critical phase fails, and retries a failed critical phase', async () => {
    let failures = 1;
    const { runs, phase } = counter();
    const c = new AppStartupCoordinator(
      phase('pre'),
      phase('critical', async () => {
        // The counter is compared before it drops: 1 > 0 throws on the first run, 0 > 0 lets the
        // second pass.
        if (failures-- > 0) throw new Error('disk busy');
      }),
      phase('background'),
    );
    await expect(c.startBackgroundInit()).rejects.toThrow('disk busy');
    expect(runs).not.toContain('background:start');
    // The splash page's retry runs the failed phase again.
    await c.ensureCriticalReady();
    await c.startBackgroundInit();
    // The two starts are the failure and the retry; the last background request reuses the
    // successful retry.
    expect(runs.filter((r) => r === 'critical:start')).toHaveLength(2);
    expect(runs.filter((r) => r === 'background:start')).toHaveLength(1);
  });

  it('keeps a failed background phase failed', async () => {
    let runs = 0;
    const c = new AppStartupCoordinator(AppStartupCoordinator.noop, AppStartupCoordinator.noop, async () => {
      runs += 1;
      throw new Error('sdk');
    });
    await expect(c.startBackgroundInit()).rejects.toThrow('sdk');
    await expect(c.startBackgroundInit()).rejects.toThrow('sdk');
    // The critical phase succeeded, so the rejected background promise is kept and handed to the
    // second caller.
    expect(runs).toBe(1);
  });

  it('the default coordinator completes every phase at once', async () => {
    const c = new AppStartupCoordinator();
    // `isDefault` looks only at the first phase, comparing it with the shared `noop` by identity.
    expect(c.isDefault).toBe(true);
    await Promise.all([c.preRunApp(), c.ensureCriticalReady(), c.startBackgroundInit()]);
  });
});
