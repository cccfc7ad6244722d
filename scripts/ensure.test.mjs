/*
 * Exercises the Node version check and the npm install decision with injected loggers, a fake
 * command runner and made-up file times, so no package is installed. Only the README check reads a
 * real file, by a path relative to the working directory.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { NODE_NEEDED, ensureNode, ensureNodeModules, nodeFits } from './ensure.mjs';

describe('the Node check', () => {
  it.each([
    ['18.20.4', false],
    ['20.18.1', false],
    ['20.19.0', true],
    ['20.20.2', true],
    ['21.7.3', false],
    ['22.12.0', false],
    ['22.13.0', true],
    ['23.11.0', false],
    ['24.0.0', true],
    ['26.1.0', true],
  ])('Node %s fits: %s', (version, fits) => {
    expect(nodeFits(version)).toBe(fits);
  });

  it('names the versions needed and the one found', () => {
    const said = [];
    expect(ensureNode('18.20.4', (line) => said.push(line))).toBe(false);
    expect(said).toEqual([`» Lirn Me needs ${NODE_NEEDED}; this is Node.js 18.20.4.`]);
    expect(ensureNode('20.20.2', (line) => said.push(line))).toBe(true);
    // Still one line: an accepted version logs nothing.
    expect(said).toHaveLength(1);
  });

  it('is what the README asks for', () => {
    // Collapsing whitespace lets the README wrap the sentence across lines.
    expect(readFileSync('README.md', 'utf8').replace(/\s+/g, ' ')).toContain(NODE_NEEDED);
  });
});

describe('installing the packages', () => {
  // `files` maps each existing path to its modification time; a path left out counts as absent.
  const rig = (files) => {
    const ran = [];
    const said = [];
    const installed = ensureNodeModules({
      runCmd: (cmd) => ran.push(cmd),
      log: (line) => said.push(line),
      exists: (path) => path in files,
      mtimeMs: (path) => files[path],
    });
    return { installed, ran, said: said.join('\n') };
  };
  const lock = { 'package-lock.json': 100 };

  it('on a fresh clone says first that it takes a few minutes, and shows the install scripts', () => {
    const { installed, ran, said } = rig(lock);
    expect(installed).toBe(true);
    expect(said).toMatch(/first run takes a few minutes/);
    expect(said).toMatch(/better-sqlite3/);
    expect(ran).toEqual(['npm ci --no-audit --no-fund --foreground-scripts']);
  });

  it('installs again, saying so, when the lock file is newer than the packages', () => {
    // The stamp's 50 is below the lock's 100, so it is stale; the `node_modules` entry selects the
    // "lock changed" message.
    const { ran, said } = rig({ ...lock, node_modules: 50, 'node_modules/.package-lock.json': 50 });
    expect(said).toMatch(/package lock changed/);
    expect(ran).toHaveLength(1);
  });

  it('is silent and does nothing when the packages are up to date', () => {
    expect(rig({ ...lock, node_modules: 100, 'node_modules/.package-lock.json': 120 })).toEqual({
      installed: false,
      ran: [],
      said: '',
    });
  });
});
