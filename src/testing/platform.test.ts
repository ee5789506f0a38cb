/*
 * Pins two rules of the fake platform that other tests may lean on: which back handler runs, and
 * when ready callbacks run.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from './platform';

describe('fake platform', () => {
  it('runs only the highest back handler, the latest among equals', () => {
    const p = createFakePlatform();
    const ran: string[] = [];
    p.lifecycle.onBackButton(10, () => ran.push('rule'));
    const offGuard = p.lifecycle.onBackButton(101, () => ran.push('guard'));
    p.lifecycle.onBackButton(10, () => ran.push('rule2'));

    p.back();
    // With 101 gone, two handlers tie at 10 and the later one wins, so 'rule' never runs.
    offGuard();
    p.back();
    expect(ran).toEqual(['guard', 'rule2']);
  });

  it('holds ready callbacks until fired, then runs late ones on the next microtask', async () => {
    const p = createFakePlatform();
    const ran: string[] = [];
    p.lifecycle.onReady(() => ran.push('early'));
    expect(ran).toEqual([]);
    p.fireReady();
    expect(ran).toEqual(['early']);
    p.lifecycle.onReady(() => ran.push('late'));
    expect(ran).toEqual(['early']);
    // One turn of the microtask queue is enough for the late callback.
    await Promise.resolve();
    expect(ran).toEqual(['early', 'late']);
  });
});
