/*
 * Checks which page currentPage names during nested runs, after a tap and after the back key
 * closes a page. That state is module-wide, so each case ends with no page current.
 */
import { describe, expect, it } from 'vitest';
import type { PageInstance } from './container/core.ts';
import { currentPage, isPageAbandoned, markPageEvent, onPageAbandoned, pageAbandoned, runInPage } from './pageScope.ts';

/**
 * Abandoned pages are remembered by id across cases, so each test page gets a fresh one.
 */
let nextId = 1000;
const page = (name: string): PageInstance => ({ id: nextId++, kind: 'window', name, path: name, folder: '', params: {}, winName: name });

describe('whose code is running', () => {
  it('is the page a run names, the inner one while runs nest, and no page outside them', () => {
    const a = page('a_win');
    const b = page('b_win');
    expect(currentPage()).toBeNull();
    runInPage(a, () => {
      expect(currentPage()).toBe(a);
      runInPage(b, () => expect(currentPage()).toBe(b));
      runInPage(null, () => expect(currentPage()).toBeNull());
      expect(currentPage()).toBe(a);
    });
    expect(currentPage()).toBeNull();
  });

  it('is the page a tap went to, until the tap’s handlers have all run', async () => {
    const a = page('a_win');
    markPageEvent(a);
    expect(currentPage()).toBe(a);
    // Microtasks run before the zero-delay timer that clears the mark, so the page still holds
    // here.
    await Promise.resolve();
    expect(currentPage()).toBe(a);
    await new Promise((r) => setTimeout(r, 0));
    expect(currentPage()).toBeNull();
  });

  it('forgets a page the back key closed, and tells the listeners', () => {
    const a = page('a_win');
    const told: string[] = [];
    onPageAbandoned((p) => told.push(p.name));
    markPageEvent(a);
    // Leaving the run restores null anyway; the next check shows the tap mark went without waiting
    // for its timer.
    runInPage(a, () => pageAbandoned(a));
    expect(currentPage()).toBeNull();
    expect(isPageAbandoned(a)).toBe(true);
    expect(isPageAbandoned(page('b_win'))).toBe(false);
    expect(told).toContain('a_win');
  });
});
